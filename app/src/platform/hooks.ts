// Screen hooks as composables. Each screen (and every view inside it) reaches its screen's entry
// through the injected context; outside a screen the hooks do nothing.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { ScreenEntry, ScreenHooks } from './navigator'
import type { Query } from './screens'

export const screenKey: InjectionKey<ScreenEntry> = Symbol('screen')

export function useScreen(): ScreenEntry | undefined {
  return inject(screenKey, undefined)
}

function register<K extends keyof ScreenHooks>(name: K, hook: ScreenHooks[K][number]): void {
  const entry = useScreen()
  if (!entry) return
  const list = entry.hooks[name] as ScreenHooks[K][number][]
  list.push(hook)
  // A view that goes away before its screen takes its hooks with it.
  onBeforeUnmount(() => {
    const i = list.indexOf(hook)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (hook: (query: Query) => void) => register('load', hook)
export const onShow = (hook: () => void) => register('show', hook)
export const onHide = (hook: () => void) => register('hide', hook)
export const onUnload = (hook: () => void) => register('unload', hook)
export const onPullDownRefresh = (hook: () => void) => register('pullDown', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
export const onPageScroll = (hook: (e: { scrollTop: number }) => void) => register('pageScroll', hook)
/** Return true to keep the screen. */
export const onBackPress = (hook: () => boolean | void) => register('backPress', hook)
