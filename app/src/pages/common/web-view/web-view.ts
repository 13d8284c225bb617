// The web page screen: shows one web address as the whole screen. Only web addresses are opened;
// anything else (a script link, a local file, a data text) shows nothing. A page opened or used
// while the network was lost may show the browser's offline page: "重新加载" loads it again.
import { reactive } from 'vue'
import type { Query } from '@/platform/screens'
import { webAddress } from '@/utils/webAddress'

export function createWebView(online: () => boolean = () => navigator.onLine) {
  const state = reactive({
    src: '',
    /** The network was lost since the page was last loaded: offer to load it again. */
    lost: false,
    /** Bumped to load the page again. */
    loads: 0,
  })
  return {
    state,
    /** The navigator has already decoded the query once. */
    onLoad(query: Query): void {
      state.src = webAddress(query.src ?? '')
      state.lost = !online()
    },
    onOffline(): void {
      state.lost = true
    },
    reload(): void {
      state.loads++
      state.lost = !online()
    },
  }
}
