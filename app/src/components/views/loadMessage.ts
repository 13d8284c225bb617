// The empty and failed states come in a chunk of their own. It is fetched once the first screen is
// up (`loadMessage.prefetch()`), so a failed state still shows when the network is gone by then,
// or as soon as a state needs it. Until it is here the state shows the waiting sign, never a bare
// screen; a fetch that failed is made again (under a fresh address) by the next `fetch()`.
import { markRaw, shallowRef, type Component } from 'vue'
import { retryable } from '@/platform/lazyLoad'

const code = retryable(() => import('./t-load-message.vue'))
const view = shallowRef<Component>()

/** Resolves true once the view is here, false when its code could not be fetched this time. */
function fetch(): Promise<boolean> {
  return code().then(
    (module) => {
      view.value ??= markRaw(module.default)
      return true
    },
    () => false,
  )
}

export const loadMessage = {
  /** The empty and failed view, once its code has come. */
  view,
  fetch,
  prefetch: (): void => void fetch(),
}
