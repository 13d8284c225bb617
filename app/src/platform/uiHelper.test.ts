/*
 * Drives the dialog, toast, sheet and login helpers through real vant components and reads the
 * outcome from the document. Closed vant elements can stay in the page with display none, so the
 * finders look for the visible one. Opening and tapping are followed by `settle`, because a dialog
 * opens from a promise step and is drawn in a later tick. The dialog queue in ui.ts is shared by
 * all the tests here, so a dialog left unanswered would hold back the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { uiHelper } from './uiHelper'
import { hideLoading, showActionSheet, showLoading, toast, upx2px } from './ui'
import ActionSheetHost from './ActionSheetHost.vue'
import { removeStorageSync, setStorageSync } from './storage'

/**
 * Several rounds are needed because one step triggers the next: an answer resolves, the queue
 * opens another dialog, and Vue then draws it.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
const openDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
const buttons = () => [...(openDialog()?.querySelectorAll<HTMLElement>('.van-dialog__footer button') ?? [])]
const labels = () => buttons().map((b) => b.textContent?.trim())
/**
 * Matches the whole trimmed label; when no visible button carries it, the click throws and the
 * test fails there.
 */
const tap = async (label: string) => {
  buttons()
    .find((b) => b.textContent?.trim() === label)!
    .click()
  await settle()
}
const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')?.textContent?.trim()

// Hides a dialog that a failed test left on screen, so that `openDialog` does not find it in the
// next test.
afterEach(async () => {
  closeDialog()
  await settle()
})

describe('uiHelper.modal', () => {
  it('without title and cancel shows the content with one button; its tap answers true', async () => {
    const callback = vi.fn()
    uiHelper.modal('', '当前用户已注册!', false, callback)
    // Even the first dialog waits for a promise step, so `modal` returns before anything is shown
    // or answered.
    expect(callback).not.toHaveBeenCalled()
    await settle()
    expect(openDialog()?.querySelector('.van-dialog__header')).toBeNull()
    expect(openDialog()?.querySelector('.van-dialog__message')?.textContent).toBe('当前用户已注册!')
    expect(labels()).toEqual(['确定'])
    await tap('确定')
    expect(callback).toHaveBeenCalledExactlyOnceWith(true)
  })

  it('with cancel "取消" and a confirm text shows both; "取消" answers false', async () => {
    const callback = vi.fn()
    // The fifth argument is a placeholder that `modal` does not read; the confirm text is the
    // sixth.
    uiHelper.modal('提示', '请先签名', '取消', callback, undefined, '现在去签')
    await settle()
    expect(openDialog()?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(labels()).toEqual(['取消', '现在去签'])
    await tap('取消')
    expect(callback).toHaveBeenCalledExactlyOnceWith(false)
  })

  // True asks for a cancel button without naming it, so the label falls back to "取消". The empty
  // text is falsy, so no cancel button is drawn.
  it.each([
    [true, ['取消', '知道了']],
    ['', ['知道了']],
  ])('cancel %j gives the buttons %j', async (cancel, expected) => {
    uiHelper.modal('提示', '内容', cancel, undefined, '', '知道了')
    await settle()
    expect(labels()).toEqual(expected)
    await tap('知道了')
  })

  it('a second dialog waits for the first, and both callers get their answer', async () => {
    const first = vi.fn()
    const second = vi.fn()
    // Both calls are made before either dialog opens. The second is chained to the first one's
    // answer, so "一" shows alone, and tapping its button brings up "二". The second call passes no
    // confirm text, hence the default "确定".
    uiHelper.modal('提示', '一', true, first, undefined, '现在支付')
    uiHelper.modal('提示', '二', false, second)
    await settle()
    expect(openDialog()?.querySelector('.van-dialog__message')?.textContent).toBe('一')
    await tap('现在支付')
    expect(first).toHaveBeenCalledWith(true)
    expect(openDialog()?.querySelector('.van-dialog__message')?.textContent).toBe('二')
    await tap('确定')
    expect(second).toHaveBeenCalledWith(true)
  })
})

describe('toasts and loading', () => {
  it('uiHelper.toast shows the text without icon and returns at once', async () => {
    uiHelper.toast('手机号码有误！')
    await settle()
    expect(toastText()).toBe('手机号码有误！')
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
    expect(shown?.classList).toContain('van-toast--text')
    expect(shown?.querySelector('.van-toast__icon')).toBeNull()
  })

  it('hideLoading closes the loading indicator but not a message shown after it', async () => {
    showLoading('登录中...')
    await settle()
    expect(toastText()).toBe('登录中...')
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    // The message clears the `loadingOpen` flag, so the hideLoading that follows returns early. If
    // the flag stayed set, closeToast would take the message away.
    toast('上传失败')
    hideLoading()
    await settle()
    expect(toastText()).toBe('上传失败')
    // Here the flag is still set when hideLoading runs, so the indicator does close and no toast
    // stays visible.
    showLoading()
    hideLoading()
    await settle()
    expect(toastText()).toBeUndefined()
  })
})

describe('uiHelper.isLogin', () => {
  it('is true exactly while the store holds a non-empty token', () => {
    removeStorageSync('token')
    expect(uiHelper.isLogin()).toBe(false)
    // An empty token is a stored value, unlike a missing key, yet both read as the empty text and
    // count as signed out.
    setStorageSync('token', '')
    expect(uiHelper.isLogin()).toBe(false)
    setStorageSync('token', 'tok')
    expect(uiHelper.isLogin()).toBe(true)
    removeStorageSync('token')
    expect(uiHelper.isLogin()).toBe(false)
  })
})

describe('action sheet and design units', () => {
  it('resolves with the chosen index, or -1 when dismissed', async () => {
    // showActionSheet only fills the shared `sheet` state; the host has to be mounted for the
    // items to be drawn and tapped.
    const wrapper = mount(ActionSheetHost, { attachTo: document.body })
    const chosen = showActionSheet(['发送给朋友', '保存图片', '收藏'])
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['发送给朋友', '保存图片', '收藏'])
    items[1]!.click()
    await expect(chosen).resolves.toBe(1)

    const dismissed = showActionSheet(['a'])
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(dismissed).resolves.toBe(-1)
    wrapper.unmount()
  })

  it('750 design units are the screen width', () => {
    expect(upx2px(750, 390)).toBe(390)
    // 30 units at a width of 375 give 30 * 375 / 750 = 15 pixels.
    expect(upx2px(30, 375)).toBe(15)
  })
})
