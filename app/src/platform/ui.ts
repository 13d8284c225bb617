// Toasts, dialogs, loading and action sheets as function calls over one mounted instance each.
import { reactive } from 'vue'
import { closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { platformSettings } from './settings'
import { dialogOpening } from './dialogTaps'
import { announce } from './announce'

// One toast is on screen at a time, as on a phone: a new one replaces the loading indicator.
// hideLoading closes only the indicator, never a message shown after it.
let loadingOpen = false

/** A short text-only message; touches pass through. */
export function toast(text: string, duration = 2000): void {
  loadingOpen = false
  showToast({ message: text, duration, forbidClick: false })
  announce(text)
}

export function successToast(text: string, duration = 1500): void {
  loadingOpen = false
  showSuccessToast({ message: text, duration })
  announce(text)
}

export function errorToast(text: string, duration = 1500): void {
  loadingOpen = false
  showFailToast({ message: text, duration })
  announce(text)
}

/** The loading indicator; its mask blocks touches until hideLoading. */
export function showLoading(text = '加载中'): void {
  loadingOpen = true
  showLoadingToast({ message: text, duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}

export interface ConfirmOptions {
  title?: string
  content?: string
  /** Show a cancel button; a text replaces its label. */
  cancel?: boolean | string
  confirmText?: string
}

// There is one dialog on screen; a second one opened meanwhile waits for the first to close, so
// every caller gets its answer.
let dialogs: Promise<unknown> = Promise.resolve()

/** A dialog that resolves true when its confirm button was tapped, false otherwise. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  const { title, content, cancel, confirmText } = options
  const answer = dialogs.then(() => {
    dialogOpening()
    return showDialog({
      title: title || '',
      message: content ?? '',
      showCancelButton: Boolean(cancel),
      cancelButtonText: typeof cancel === 'string' && cancel ? cancel : '取消',
      confirmButtonText: confirmText || '确定',
      confirmButtonColor: platformSettings.dialogConfirmColor,
      messageAlign: 'center',
      // Navigating while it is open must not close it unanswered.
      closeOnPopstate: false,
    }).then(
      () => true,
      () => false,
    )
  })
  dialogs = answer
  return answer
}

export interface SheetState {
  show: boolean
  actions: { name: string }[]
  cancelText: string
  resolve?: (index: number) => void
}

export const sheet = reactive<SheetState>({ show: false, actions: [], cancelText: '取消' })

/** An action sheet; resolves with the chosen index, or -1 when dismissed. */
export function showActionSheet(items: string[], cancelText = '取消'): Promise<number> {
  sheet.resolve?.(-1)
  return new Promise((resolve) => {
    Object.assign(sheet, { show: true, actions: items.map((name) => ({ name })), cancelText, resolve })
  })
}

export function settleSheet(index: number): void {
  const resolve = sheet.resolve
  sheet.resolve = undefined
  sheet.show = false
  resolve?.(index)
}

/** Design units (750 = screen width) to pixels. */
export function upx2px(units: number, width = Math.min(window.innerWidth, 750)): number {
  return (units * width) / 750
}
