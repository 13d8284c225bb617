// The kit's popups draw a close icon and, when a tap outside closes them, an overlay, both as
// buttons without a name. Every popup on the page gets them named here, once, whichever screen
// opens it. The pickers in them draw each column as a list whose entries are buttons, no list
// items: the list is marked as mere layout, so its buttons are what a screen reader meets.
const unnamed = '.van-popup__close-icon:not([aria-label]), .van-overlay[role="button"]:not([aria-label])'
const pickerColumns = '.van-picker-column__wrapper:not([role])'

function within(node: Element, selector: string): Element[] {
  return [...(node.matches(selector) ? [node] : []), ...node.querySelectorAll(selector)]
}

function nameWithin(node: Node): void {
  if (!(node instanceof Element)) return
  for (const part of within(node, unnamed)) part.setAttribute('aria-label', '关闭')
  for (const column of within(node, pickerColumns)) column.setAttribute('role', 'none')
}

/** Names the close controls of every popup added to `root` from now on. */
export function namePopupCloseControls(root: HTMLElement = document.body): MutationObserver {
  nameWithin(root)
  const observer = new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(nameWithin)
  })
  observer.observe(root, { childList: true, subtree: true })
  return observer
}
