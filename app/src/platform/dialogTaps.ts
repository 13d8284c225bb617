// A dialog opens under the finger that opened it: the second tap of a double tap, on the spot of
// the first and within a double tap's interval, is not an answer. A press of Enter or Space always
// is, and so is a tap elsewhere or the answer to a dialog that the answer to another one opened.
// Times are the events' own, which a faked page clock does not change.
const settleMs = 300
const spotPx = 40

interface Press {
  at: number
  x: number
  y: number
}

const never: Press = { at: Number.NEGATIVE_INFINITY, x: 0, y: 0 }
/** The tap that opened the dialog, while it counts. */
let opener: Press = never
/** The last tap outside dialogs, and the last tap of all. */
let lastOutside: Press = never
let pressed: Press = never

/** Marks the moment a dialog opens. */
export function dialogOpening(): void {
  opener = lastOutside
}

const inDialog = (event: Event) => event.target instanceof Element && event.target.closest('.van-dialog') !== null

function secondTap(): boolean {
  return (
    pressed.at - opener.at < settleMs &&
    Math.abs(pressed.x - opener.x) < spotPx &&
    Math.abs(pressed.y - opener.y) < spotPx
  )
}

function listen(): void {
  window.addEventListener(
    'pointerdown',
    (event) => {
      pressed = { at: event.timeStamp, x: event.clientX, y: event.clientY }
      lastOutside = inDialog(event) ? never : pressed
    },
    true,
  )
  window.addEventListener(
    'click',
    (event) => {
      // A click from the keyboard has no pointer behind it.
      if (event.detail === 0 || !inDialog(event) || !secondTap()) return
      event.stopImmediatePropagation()
      event.preventDefault()
    },
    true,
  )
}

if (typeof window !== 'undefined') listen()
