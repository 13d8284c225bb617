// The web page screen: shows one web address as the whole screen. Only web addresses are opened;
// anything else (a script link, a local file, a data text) shows nothing.
import { reactive } from 'vue'
import type { Query } from '@/platform/screens'
import { webAddress } from '@/utils/webAddress'

export function createWebView() {
  const state = reactive({ src: '' })
  return {
    state,
    /** The navigator has already decoded the query once. */
    onLoad(query: Query): void {
      state.src = webAddress(query.src ?? '')
    },
  }
}
