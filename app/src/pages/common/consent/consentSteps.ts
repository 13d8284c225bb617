// The two steps of the first-run consent dialog and where their links lead.
import { config } from '@/utils/config'

export type AgreementType = 'USER_AGREEMENT' | 'PRIVACY_AGREEMENT'

/** A piece of a paragraph: a text, or a link to an agreement page. */
export type Piece = string | { link: AgreementType; text: string }

export interface ConsentStep {
  title: string
  paragraphs: Piece[][]
  accept: string
  refuse: string
}

const indent = '\u3000\u3000'
const userAgreement: Piece = { link: 'USER_AGREEMENT', text: '《用户协议》' }
const privacyPolicy: Piece = { link: 'PRIVACY_AGREEMENT', text: '《隐私政策》' }

export const firstStep: ConsentStep = {
  title: '用户协议和隐私政策',
  paragraphs: [
    [
      indent +
        '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    ],
    [
      indent + '你可阅读',
      userAgreement,
      '和',
      privacyPolicy,
      '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ],
  ],
  accept: '同意并接受',
  refuse: '暂不同意',
}

export const secondStep: ConsentStep = {
  title: '确认提示',
  paragraphs: [[indent + '进入应用前，你需先同意', userAgreement, '和', privacyPolicy, '，否则将退出应用。']],
  accept: '同意并继续',
  refuse: '退出应用',
}

/** The agreement's web page, opened in a browser: the setting, or the backend's own page. */
export function agreementPage(type: AgreementType): string {
  const setting = type === 'USER_AGREEMENT' ? config.userAgreementUrl : config.privacyAgreementUrl
  return setting || `${config.baseUrl}/agreement/${type}`
}
