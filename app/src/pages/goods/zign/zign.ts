// The signature screen: the merchant signs with a finger; "确认" hands the picture to the order
// confirmation on the app-wide event and returns to it.
import { $emit } from '@/platform/events'
import { navigateBack } from '@/platform/router'
import { toast } from '@/platform/ui'

/** The app-wide event that carries the signature to the order confirmation. */
export const SIGN_EVENT = 'getSignImg'

/** What the screen needs of a signature pad. */
export interface Pad {
  isEmpty(): boolean
  clear(): void
  /** The drawing as a picture, a data address with base64 content. */
  toDataURL(type?: string): string
  /** Draws anew what the pad holds: the strokes and the picture written into it (a typed name). */
  redraw(): void
}

/** What fitting needs of the canvas element. */
export interface PadCanvas {
  clientWidth: number
  clientHeight: number
  width: number
  height: number
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'scale'> | null
}

/**
 * Sizes the canvas to its box at the screen's pixel density (else the drawing blurs). Sizing a
 * canvas wipes it, so what the pad holds is drawn again, strokes and a typed name alike: a resize
 * keeps the signature.
 */
export function fitPad(canvas: PadCanvas, pad: Pad, ratio: number): void {
  const width = Math.round(canvas.clientWidth * ratio)
  const height = Math.round(canvas.clientHeight * ratio)
  if (canvas.width === width && canvas.height === height) return
  canvas.width = width
  canvas.height = height
  canvas.getContext('2d')?.scale(ratio, ratio)
  pad.redraw()
}

export interface ZignDeps {
  emit: (name: string, payload: { base64: string }) => void
  back: () => unknown
  toast: (text: string) => void
}

/** The settings the pad is drawn with. */
export const padSettings = { coverText: '请 签 名', shadowColor: 'pink', rotate: 90 } as const

const liveDeps = (): ZignDeps => ({ emit: $emit, back: () => navigateBack(), toast })

export function createZign(overrides: Partial<ZignDeps> = {}) {
  const deps: ZignDeps = { ...liveDeps(), ...overrides }
  return {
    clear(pad: Pad | undefined): void {
      pad?.clear()
    },

    confirm(pad: Pad | undefined): void {
      // An empty pad is no signature: the contract would be signed by nobody.
      if (!pad || pad.isEmpty()) {
        deps.toast('请先签名')
        return
      }
      deps.emit(SIGN_EVENT, { base64: pad.toDataURL('image/png') })
      void deps.back()
    },
  }
}
