// Toasts, dialogs, loading and action sheets as function calls over one mounted instance each.
import { reactive } from 'vue'
import { closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { accentColor } from '@/utils/config'

/** A short text-only message; touches pass through. */
export function toast(text: string, duration = 2000): void {
  showToast({ message: text, duration, forbidClick: false })
}

export function successToast(text: string, duration = 1500): void {
  showSuccessToast({ message: text, duration })
}

export function errorToast(text: string, duration = 1500): void {
  showFailToast({ message: text, duration })
}

/** The loading indicator; its mask blocks touches until hideLoading. */
export function showLoading(text = '加载中'): void {
  showLoadingToast({ message: text, duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  closeToast()
}

export interface ConfirmOptions {
  title?: string
  content?: string
  /** Show a cancel button; a text replaces its label. */
  cancel?: boolean | string
  confirmText?: string
}

/** A dialog that resolves true when its confirm button was tapped, false otherwise. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  const { title, content, cancel, confirmText } = options
  return showDialog({
    title: title || '',
    message: content ?? '',
    showCancelButton: Boolean(cancel),
    cancelButtonText: typeof cancel === 'string' && cancel ? cancel : '取消',
    confirmButtonText: confirmText || '确定',
    confirmButtonColor: accentColor,
    messageAlign: 'center',
  }).then(
    () => true,
    () => false,
  )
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
