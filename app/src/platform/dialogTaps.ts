// Taps meant for what was there before. A dialog or a screen opens under the finger that opened it:
// the second tap of a double tap, on the spot of the first and within a double tap's interval, is
// not an answer, nor, on a screen, a tap that began before the screen came on top. A press of Enter
// or Space always is, and so is a tap elsewhere or the answer to a dialog that the answer to another
// one opened. Times are the events' own, which a faked page clock does not change.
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
/** The last tap before the top screen came on top. */
let screenOpener: Press = never
/** The last tap outside dialogs, and the last tap of all. */
let lastOutside: Press = never
let pressed: Press = never

/** No finger has come down since a screen came on top. */
let screenUntouched = false

/** Marks the moment a screen comes on top. */
export function screenShowing(): void {
  screenOpener = pressed
  screenUntouched = true
}

/**
 * The second or third tap of a quick run on the same spot (the browser counts them in `detail`),
 * for a control that must answer the run once however fast its answer comes.
 */
export const repeatedTap = (event: MouseEvent): boolean => event.detail > 1

/** Marks the moment a dialog opens. */
export function dialogOpening(): void {
  opener = lastOutside
}

const inDialog = (event: Event) => event.target instanceof Element && event.target.closest('.van-dialog') !== null

function secondTap(first: Press): boolean {
  return (
    pressed.at - first.at < settleMs && Math.abs(pressed.x - first.x) < spotPx && Math.abs(pressed.y - first.y) < spotPx
  )
}

// On a screen, only what the browser counts as a double tap (a quick tap a program makes on the
// same spot is no second half of anything).
const meantForBefore = (event: MouseEvent) =>
  inDialog(event) ? secondTap(opener) : screenUntouched || (event.detail > 1 && secondTap(screenOpener))

function listen(): void {
  window.addEventListener(
    'pointerdown',
    (event) => {
      pressed = { at: event.timeStamp, x: event.clientX, y: event.clientY }
      screenUntouched = false
      lastOutside = inDialog(event) ? never : pressed
    },
    true,
  )
  window.addEventListener(
    'click',
    (event) => {
      // A click from the keyboard has no pointer behind it.
      if (event.detail === 0 || !meantForBefore(event)) return
      event.stopImmediatePropagation()
      event.preventDefault()
    },
    true,
  )
}

if (typeof window !== 'undefined') listen()
