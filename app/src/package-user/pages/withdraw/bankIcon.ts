// The bank icon of an account, chosen by the words in its bank name.
import { staticUrl } from '@/utils/config'

/** Tested in this order; a later hit replaces an earlier one ("中国农业银行" is not "中国银行"). */
export const bankCodes: readonly (readonly [string, string])[] = [
  ['农业', 'ABC'],
  ['交通', 'BCM'],
  ['中国银行', 'BOC'],
  ['建设', 'CCB'],
  ['兴业', 'CIB'],
  ['中信', 'CITIC'],
  ['招商', 'CMB'],
  ['广发', 'GDB'],
  ['华夏', 'HXB'],
  ['工商', 'ICBC'],
  ['平安', 'PAB'],
  ['邮政', 'PSBC'],
  ['浦发', 'SPDB'],
]

export function bankCode(bankName: unknown): string {
  const name = typeof bankName === 'string' ? bankName : ''
  let code = 'E-bank'
  for (const [part, hit] of bankCodes) if (name.includes(part)) code = hit
  return code
}

export function bankIcon(bankName: unknown): string {
  return staticUrl(`/static/images/icon/${bankCode(bankName)}.png`)
}
