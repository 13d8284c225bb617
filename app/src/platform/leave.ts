// Leaving the page for good (quitting the app). Once under way, nothing may step the browser's
// history any more: a step would cancel the navigation away.
let leaving = false

export function isLeaving(): boolean {
  return leaving
}

/** Replaces the page with the given address; the app does not come back from it. */
export function leavePage(url: string, win: { location: Pick<Location, 'replace'> } = window): void {
  leaving = true
  win.location.replace(url)
}
