// The network as the HTTP client meets it. While the phone is offline a write is refused before it
// is sent, so nothing goes out later or twice; a read answered from the service worker's copy says
// once that the data may be old.
import { toast } from '@/platform/ui'

export const NO_NETWORK = '网络不可用，请检查网络后重试'
export const OFFLINE_NOTICE = '当前处于离线状态，数据可能不是最新'

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

let told = false

/** An answer came in: from the kept copy (told once until the network answers again) or fresh. */
export function noteAnswer(fromCopy: boolean): void {
  if (!fromCopy) told = false
  else tellOffline()
}

/** Says once per offline spell that what the screens show may be old. */
export function tellOffline(): void {
  if (told) return
  told = true
  toast(OFFLINE_NOTICE)
}
