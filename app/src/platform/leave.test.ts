import { afterEach, expect, it } from 'vitest'
import { routes, testScreens } from './testing/screens'
import { bindBrowserHistory, type BrowserWindow } from './history'
import { leavePage } from './leave'

let app: ReturnType<typeof testScreens>
afterEach(() => app?.wrapper.unmount())

// Its own file: once the page is left, it stays left for the whole module.
it('a back press that quits is not undone by the history binding', async () => {
  app = testScreens()
  const steps: number[] = []
  let listener: (event: PopStateEvent) => void = () => {}
  let replacedWith = ''
  const win: BrowserWindow = {
    history: { state: null, pushState() {}, replaceState() {}, go: (n) => steps.push(n ?? 0) },
    location: { hash: '' },
    addEventListener: (_type, l) => (listener = l),
  }
  app.nav.history = bindBrowserHistory(app.nav, win)
  await app.nav.launch('')
  await app.nav.push('/' + routes.detail)
  steps.length = 0

  // The screen's back rule quits the app, as the login screen's second press does.
  const quitting = app.nav.top!.hooks.backPress
  quitting.unshift(() => {
    leavePage('quit.html', { location: { replace: (url) => (replacedWith = String(url)) } })
    return true
  })
  listener(new PopStateEvent('popstate', { state: { depth: 0, base: 0 } }))
  expect(replacedWith).toBe('quit.html')
  expect(steps).toEqual([])
})
