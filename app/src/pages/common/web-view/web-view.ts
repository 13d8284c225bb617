// The web page screen: shows one web address as the whole screen. Only web addresses are opened;
// anything else (a script link, a local file, a data text) shows nothing.
import { reactive } from 'vue'
import type { Query } from '@/platform/screens'

/** The address when it is an http or https one, else the empty text. */
export function webAddress(src: string): string {
  try {
    const url = new URL(src)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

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
