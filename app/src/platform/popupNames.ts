// The kit's popups draw a close icon and, when a tap outside closes them, an overlay, both as
// buttons without a name. Every popup on the page gets them named here, once, whichever screen
// opens it.
const unnamed = '.van-popup__close-icon:not([aria-label]), .van-overlay[role="button"]:not([aria-label])'

function nameWithin(node: Node): void {
  if (!(node instanceof Element)) return
  if (node.matches(unnamed)) node.setAttribute('aria-label', '关闭')
  for (const part of node.querySelectorAll(unnamed)) part.setAttribute('aria-label', '关闭')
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
