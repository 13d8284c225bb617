// Mounts a component of its own (a dialog, a preview) on the page for as long as it is open.
import { createApp, type Component } from 'vue'

/** Mounts the component with its props; the returned function removes it again. */
export function mountOnPage(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(component, props)
  app.mount(host)
  return () => {
    app.unmount()
    host.remove()
  }
}
