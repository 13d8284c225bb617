// Waiting for the screen to show what was just drawn.
import { nextTick } from 'vue'

/**
 * After the frame that shows what was just drawn (the view is written on the next tick); a page
 * out of sight paints none, so not later than 100 ms.
 */
export async function afterPaint(): Promise<void> {
  await nextTick()
  await new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, 100)
  })
}
