/*
 * Checks the first-run consent in two halves. The flow is driven through ensureConsent with a
 * scripted user in place of the dialog, and judged by the questions asked, the stored answer and
 * whether the app was told to quit. The dialog is then mounted by itself with either step, to
 * check its texts, buttons and links. Storage and the quit mock are shared by all tests and
 * cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ensureConsent } from './consent'
import { agreementPage, firstStep, secondStep, type ConsentStep } from './consentSteps'
import ConsentDialog from './ConsentDialog.vue'
import { device, useDevice } from '@/platform/device'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { applyConfig } from '@/utils/config'

const quit = vi.fn()
// Replaces quit for the whole file and keeps the device's other app functions.
useDevice({ app: { ...device.app, quit } })

/** A user who gives these answers, in order. */
function user(...answers: boolean[]) {
  const asked: string[] = []
  const ask = async (step: ConsentStep) => {
    asked.push(step.title)
    // Once the scripted answers run out, every further question is refused.
    return answers.shift() ?? false
  }
  return { ask, asked }
}

const pending = Symbol('pending')
/**
 * A promise that never settles cannot be awaited, so it races a 20 ms timer; the symbol cannot be
 * mistaken for a real outcome.
 */
const outcome = (promise: Promise<void>) =>
  Promise.race([promise.then(() => 'resolved'), new Promise((r) => setTimeout(() => r(pending), 20))])

beforeEach(() => {
  localStorage.clear()
  quit.mockClear()
})

describe('first-run consent', () => {
  it('accepted in the first dialog, lets the app start and is remembered', async () => {
    const { ask, asked } = user(true)
    await ensureConsent(ask)
    expect(asked).toEqual(['用户协议和隐私政策'])
    expect(getStorageSync('privacyAccepted')).toBe(true)

    // Has no answers to give, so any question would show up in asked.
    const later = user()
    await ensureConsent(later.ask)
    expect(later.asked).toEqual([])
  })

  it('refused once, asks again and enters when accepted there', async () => {
    const { ask, asked } = user(false, true)
    await ensureConsent(ask)
    expect(asked).toEqual(['用户协议和隐私政策', '确认提示'])
    expect(getStorageSync('privacyAccepted')).toBe(true)
    expect(quit).not.toHaveBeenCalled()
  })

  it('refused twice, quits and never lets the app start', async () => {
    const { ask } = user(false, false)
    expect(await outcome(ensureConsent(ask))).toBe(pending)
    expect(quit).toHaveBeenCalledOnce()
    expect(getStorageSync('privacyAccepted')).toBe('')
  })

  it('is asked again at the next start when it was not given', async () => {
    // Not awaited, because after two refusals this promise stays pending. The zero timeout lets
    // both refusals run through before the next start.
    void ensureConsent(user(false, false).ask)
    await new Promise((r) => setTimeout(r, 0))
    const next = user(true)
    await ensureConsent(next.ask)
    expect(next.asked).toEqual(['用户协议和隐私政策'])
  })

  it('accepts only the stored yes', async () => {
    // A stored false shows that the value is checked, not merely the presence of the key.
    setStorageSync('privacyAccepted', false)
    const { ask, asked } = user(true)
    await ensureConsent(ask)
    expect(asked).toHaveLength(1)
  })
})

describe('consent dialog', () => {
  function show(step: ConsentStep) {
    // Attached to the body because the assertions search the whole document. Each test has to
    // unmount its dialog, or the next one would find the old buttons and links too.
    return mount(ConsentDialog, { props: { step }, attachTo: document.body })
  }

  it.each([
    [firstStep, '暂不同意', '同意并接受', 2],
    [secondStep, '退出应用', '同意并继续', 1],
  ])('shows its texts and answers with its buttons (%#)', async (step, refuse, accept, paragraphs) => {
    const dialog = show(step)
    expect(document.body.textContent).toContain(step.title)
    expect(document.querySelectorAll('.consent__paragraph')).toHaveLength(paragraphs)
    // Each paragraph is indented by two full-width spaces, which belong to the text itself.
    for (const p of document.querySelectorAll('.consent__paragraph')) expect(p.textContent).toMatch(/^\u3000\u3000/)
    const buttons = [...document.querySelectorAll<HTMLElement>('.consent__buttons .van-button')]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([refuse, accept])
    buttons[0]!.click()
    buttons[1]!.click()
    // Each inner list holds the arguments of one event: refusing emits false, accepting true.
    expect(dialog.emitted('answer')).toEqual([[false], [true]])
    dialog.unmount()
  })

  it('opens the agreement pages of the settings in a browser', async () => {
    // Only the user agreement gets an address of its own, so the privacy link falls back to a page
    // under the base address given as the second argument.
    applyConfig({ userAgreementUrl: 'https://velmora.example/user.html' }, 'http://127.0.0.1:8080')
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const dialog = show(secondStep)
    const links = [...document.querySelectorAll<HTMLElement>('.consent__link')]
    expect(links.map((a) => a.textContent)).toEqual(['《用户协议》', '《隐私政策》'])
    links[0]!.click()
    links[1]!.click()
    expect(open.mock.calls).toEqual([
      ['https://velmora.example/user.html', '_blank', 'noopener'],
      ['http://127.0.0.1:8080/agreement/PRIVACY_AGREEMENT', '_blank', 'noopener'],
    ])
    expect(agreementPage('PRIVACY_AGREEMENT')).toBe('http://127.0.0.1:8080/agreement/PRIVACY_AGREEMENT')
    dialog.unmount()
    open.mockRestore()
  })
})
