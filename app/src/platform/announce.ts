// A live region read out by screen readers. The kit draws its toasts as dialogs that are never
// announced, so every toast's text is put here as well.
let region: HTMLElement | undefined
let pending: ReturnType<typeof setTimeout> | undefined

function regionOnPage(): HTMLElement {
  if (!region?.isConnected) {
    region = document.createElement('div')
    region.setAttribute('role', 'status')
    region.className = 'announcer'
    document.body.append(region)
  }
  return region
}

/** Has a screen reader read out the text; the same text twice is read twice. */
export function announce(text: string): void {
  const live = regionOnPage()
  live.textContent = ''
  clearTimeout(pending)
  // Emptied first and filled a moment later, so a repeated text is a change too.
  pending = setTimeout(() => (live.textContent = text), 50)
}
