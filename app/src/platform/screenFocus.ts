// The keyboard focus follows the screen on top. A screen that is uncovered gets back the focus it
// had when it was covered; a screen just opened takes it on its heading (on its scroll area where
// it has none). A screen that took the focus itself, or a popup holding it, keeps it.
import type { ScreenEntry } from './navigator'

const left = new WeakMap<ScreenEntry, HTMLElement>()

const sectionOf = (entry: ScreenEntry) =>
  document.querySelector<HTMLElement>(`section.screen[data-screen-id="${entry.id}"]`)

/** Keeps where the focus is on the screen about to be covered or closed. */
export function screenLeaving(entry: ScreenEntry): void {
  const now = document.activeElement
  if (now instanceof HTMLElement && sectionOf(entry)?.contains(now)) left.set(entry, now)
}

/** Moves the focus onto the screen now on top, unless it is there already. */
export function screenShown(entry: ScreenEntry): void {
  const section = sectionOf(entry)
  const now = document.activeElement
  if (!section || (now && now !== document.body && (section.contains(now) || now.closest('.van-popup')))) return
  const back = left.get(entry)
  const target =
    back?.isConnected && back.checkVisibility()
      ? back
      : (section.querySelector<HTMLElement>('h1') ?? section.querySelector<HTMLElement>('.screen__body'))
  if (target?.matches('h1')) target.tabIndex = -1
  target?.focus({ preventScroll: true })
}
