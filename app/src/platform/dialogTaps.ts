// A dialog opens under the finger that opened it: a tap that began before the dialog settled (the
// second half of a double tap) is not an answer. A press of Enter or Space always is.
const settleMs = 250

let openedAt = Number.NEGATIVE_INFINITY
let pressedAt = Number.NEGATIVE_INFINITY
let listening = false

/** Marks the moment a dialog opens; taps on it that began within the settle time are ignored. */
export function dialogOpening(): void {
  listen()
  openedAt = performance.now()
}

function listen(): void {
  if (listening) return
  listening = true
  window.addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), true)
  window.addEventListener(
    'click',
    (event) => {
      // A click from the keyboard has no pointer behind it.
      if (event.detail === 0) return
      if (!(event.target instanceof Element) || !event.target.closest('.van-dialog')) return
      if (pressedAt >= openedAt + settleMs) return
      event.stopImmediatePropagation()
      event.preventDefault()
    },
    true,
  )
}
