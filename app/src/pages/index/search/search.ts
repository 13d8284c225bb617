// The search screen: a goods name typed or picked from the history opens its results.
import { reactive } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { uiHelper } from '@/platform/uiHelper'

export interface SearchDeps {
  /** Pushes a url, relative ("../x/x") urls against this screen. */
  href: (url: string) => void
  toast: (text: string) => void
}

const liveDeps = (): SearchDeps => ({ href: (url) => uiHelper.href(url), toast })

/** The results route for a text; the text is encoded so that "&", "=" and "%" arrive unchanged. */
export function resultsUrl(text: string): string {
  return '../searchList/searchList?retailGoodsName=' + encodeURIComponent(text)
}

export function createSearch(overrides: Partial<SearchDeps> = {}) {
  const deps: SearchDeps = { ...liveDeps(), ...overrides }
  const stored = getStorageSync('HistorySearch')
  const state = reactive({
    HistorySearch: Array.isArray(stored) ? [...stored] : ([] as string[]),
    show: false,
  })

  return {
    state,

    /**
     * A new text goes to the front of the history; one searched before keeps its place. Spaces
     * around it are not part of it: a text of spaces only is none.
     */
    search(typed: string): void {
      const text = typed.trim()
      if (!text) {
        deps.toast('请输入商品名称')
        return
      }
      deps.href(resultsUrl(text))
      if (!state.HistorySearch.includes(text)) {
        state.HistorySearch.unshift(text)
        setStorageSync('HistorySearch', [...state.HistorySearch])
      }
    },

    searchHistory(text: string): void {
      deps.href(resultsUrl(text))
    },

    askClear(): void {
      state.show = true
    },

    clearHistory(): void {
      state.HistorySearch = []
      setStorageSync('HistorySearch', [])
      state.show = false
    },

    keepHistory(): void {
      state.show = false
    },
  }
}
