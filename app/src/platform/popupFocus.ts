// The kit's popups (dialogs, action sheets, panels and pickers) hold the keyboard while they are
// open: Tab and Shift+Tab go round the controls of the top one, Escape closes it as its cancel
// button, its close icon or a tap beside it would, and once it closes the focus is back on the
// control that opened it. The kit focuses a dialog as it opens and answers Escape only while the
// focus is on the dialog itself; it keeps no focus inside and gives none back.
const popups = '.van-popup:not(.van-toast)'
/** What Escape presses in a popup, the first one found; else the overlay beside it is tapped. */
const dismissers = '.van-dialog__cancel, .van-picker__cancel, .van-action-sheet__cancel, .van-popup__close-icon'
const focusable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface OpenPopup {
  popup: HTMLElement
  opener: HTMLElement | null
}

/** The open popups, the one opened last at the end. */
let open: OpenPopup[] = []
/** The last element that had the focus, kept for a popup that opens once the focus was lost. */
let lastFocused: HTMLElement | null = null

// A popup on a covered screen is hidden with its screen; one fading out is closed already.
const shown = (element: HTMLElement) => element.checkVisibility() && !/-leave-/.test(element.className)

function shownPopups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(popups)].filter(shown)
}

const focused = () => (document.activeElement instanceof HTMLElement ? document.activeElement : null)
const lost = (within: HTMLElement) => {
  const now = focused()
  return !now || now === document.body || within.contains(now)
}

function sync(): void {
  const now = shownPopups()
  for (const closed of open.filter((each) => !now.includes(each.popup))) {
    const { opener } = closed
    if (lost(closed.popup) && opener?.isConnected && opener.checkVisibility()) opener.focus({ preventScroll: true })
  }
  open = open.filter((each) => now.includes(each.popup))
  for (const popup of now.filter((each) => !open.some((known) => known.popup === each))) {
    const here = focused()
    open.push({ popup, opener: here && here !== document.body ? here : lastFocused })
    if (!popup.contains(here)) popup.focus({ preventScroll: true })
  }
}

const top = () => open[open.length - 1]?.popup

function controlsOf(popup: HTMLElement): HTMLElement[] {
  return [...popup.querySelectorAll<HTMLElement>(focusable)].filter((each) => each.checkVisibility())
}

/** Keeps Tab inside the popup: past its last control to its first, and back. */
function cycle(popup: HTMLElement, event: KeyboardEvent): void {
  const controls = controlsOf(popup)
  const here = focused()
  const first = controls[0]
  const last = controls[controls.length - 1]
  let next: HTMLElement | undefined
  if (!first || !last) next = popup
  else if (!here || !popup.contains(here)) next = event.shiftKey ? last : first
  else if (event.shiftKey && (here === first || here === popup)) next = last
  else if (!event.shiftKey && here === last) next = first
  if (!next) return
  event.preventDefault()
  next.focus()
}

function dismiss(popup: HTMLElement): void {
  const control = popup.querySelector<HTMLElement>(dismissers)
  if (control) control.click()
  else if (popup.previousElementSibling?.matches('.van-overlay')) (popup.previousElementSibling as HTMLElement).click()
}

function onKeyDown(event: KeyboardEvent): void {
  sync()
  const popup = top()
  if (!popup || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key === 'Tab') cycle(popup, event)
  else if (event.key === 'Escape') {
    // Answered here only, so the kit's own Escape on a dialog does not cancel it a second time.
    event.preventDefault()
    event.stopPropagation()
    dismiss(popup)
  }
}

let installed = false

export function installPopupFocus(): void {
  if (installed) return
  installed = true
  document.addEventListener('keydown', onKeyDown, true)
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target
  })
  // The kit shows and hides a popup by its style, and puts teleported ones straight into the page.
  new MutationObserver(sync).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  sync()
}
