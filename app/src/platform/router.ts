// The app's one navigator and the navigation calls screens make.
import type { Navigator, ScreenEntry } from './navigator'

let current: Navigator | undefined

export function setNavigator(nav: Navigator): void {
  current = nav
}

export function getNavigator(): Navigator {
  if (!current) throw new Error('navigator not installed')
  return current
}

export const navigateTo = (url: string) => getNavigator().push(url)
export const redirectTo = (url: string) => getNavigator().replace(url)
export const reLaunch = (url: string) => getNavigator().relaunch(url)
export const switchTab = (url: string) => getNavigator().switchTab(url)
export const navigateBack = (delta = 1) => getNavigator().back(delta)

/** Route of the screen on top, without a leading slash; empty before the first screen. */
export function currentRoute(): string {
  return current?.top?.def.route ?? ''
}

/** The tab index of a route in the navigator's registry; undefined for a non-tab or before start. */
export function tabIndex(route: string): number | undefined {
  return current?.tabIndex(route)
}

export function topScreen(): ScreenEntry | undefined {
  return current?.top
}

export function stopPullDownRefresh(): void {
  const top = current?.top
  if (top) current?.setRefreshing(top, false)
}

export function setNavigationBarTitle(title: string): void {
  const top = current?.top
  if (top) top.view.title = title
}

export function setTabBarBadge(index: number, text: string): void {
  getNavigator().setTabBarBadge(index, text)
}

export function removeTabBarBadge(index: number): void {
  getNavigator().removeTabBarBadge(index)
}
