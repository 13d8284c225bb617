// The empty and failed states come in a chunk of their own. It is fetched once the first screen is
// up (`loadMessage.prefetch()`), so a failed state still shows when the network is gone by then.
import { defineAsyncComponent } from 'vue'

const load = () => import('./t-load-message.vue')

export const loadMessage = {
  component: defineAsyncComponent(load),
  prefetch: (): void => void load().catch(() => undefined),
}
