// The keyboard works every control that has a role but is no native control: Enter and Space
// activate a button, tab, radio, checkbox or switch; the arrow keys move between the tabs of a tab
// list (the UI kit's tabs and radios take the focus but leave the keys unanswered). A held key
// activates once: its repeats are not presses.
const activated = new Set(['button', 'tab', 'radio', 'checkbox', 'switch', 'link', 'menuitem', 'option'])
const native = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY'])

function roleOf(element: Element): string {
  return element.getAttribute('role') ?? ''
}

function moveAlongTabs(tab: HTMLElement, step: 1 | -1): void {
  const tabs = [...(tab.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])].filter(
    (each) => each.getAttribute('aria-disabled') !== 'true',
  )
  const next = tabs[(tabs.indexOf(tab) + step + tabs.length) % tabs.length]
  if (!next || next === tab) return
  next.click()
  next.focus()
}

type KeyPress = Pick<KeyboardEvent, 'key' | 'repeat' | 'target' | 'altKey' | 'ctrlKey' | 'metaKey' | 'preventDefault'>

export function onKeyDown(event: KeyPress): void {
  const target = event.target
  if (!(target instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey) return
  const role = roleOf(target)
  if ((event.key === 'Enter' || event.key === ' ') && activated.has(role) && !native.has(target.tagName)) {
    event.preventDefault()
    if (!event.repeat) target.click()
  } else if (role === 'tab' && (event.key === 'ArrowRight' || event.key === 'ArrowLeft')) {
    event.preventDefault()
    moveAlongTabs(target, event.key === 'ArrowRight' ? 1 : -1)
  }
}

let installed = false

export function installKeyboard(): void {
  if (installed) return
  installed = true
  document.addEventListener('keydown', onKeyDown)
}
