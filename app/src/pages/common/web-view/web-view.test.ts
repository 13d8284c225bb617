/*
 * Checks which addresses the web page screen agrees to show. A test hands onLoad a query and reads
 * the address left in the state, where empty text means that nothing is shown.
 */
import { describe, expect, it } from 'vitest'
import { createWebView } from './web-view'
import { parseUrl } from '@/platform/screens'

describe('web page screen', () => {
  // Only http and https pass, and the scheme is recognised in any letter case. An address without
  // a scheme, such as an app route or one starting with two slashes, is refused too. The %2F in
  // the first case must survive unchanged.
  it.each([
    ['https://bank.example/cashier?order=7&sign=a%2Fb', 'https://bank.example/cashier?order=7&sign=a%2Fb'],
    ['http://127.0.0.1:8080/pay', 'http://127.0.0.1:8080/pay'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['//evil.example/x', ''],
    ['/pages/tabbar/cart/cart', ''],
    ['', ''],
  ])('opens %j as %j', (src, shown) => {
    const view = createWebView()
    view.onLoad({ src })
    expect(view.state.src).toBe(shown)
  })

  it('shows nothing when opened without an address', () => {
    const view = createWebView()
    view.onLoad({})
    expect(view.state.src).toBe('')
  })

  // Encoding turns the %3A inside the address into %253A, and parseUrl brings it back to %3A. A
  // second decoding in onLoad would make it a plain colon and change the back parameter.
  it('takes an encoded address from the route decoded exactly once', () => {
    const page = 'https://bank.example/cashier?back=https%3A%2F%2Fapp.example%2F'
    const { query } = parseUrl('/pages/common/web-view/web-view?src=' + encodeURIComponent(page))
    const view = createWebView()
    view.onLoad(query)
    expect(view.state.src).toBe(page)
  })
})

describe('a page while the network is lost', () => {
  it('offers to load it again, and the offer stays until a load happens online', () => {
    let online = false
    const view = createWebView(() => online)
    view.onLoad({ src: 'https://bank.example/cashier' })
    expect(view.state).toMatchObject({ lost: true, loads: 0 })
    view.reload()
    expect(view.state).toMatchObject({ lost: true, loads: 1 })
    online = true
    view.reload()
    expect(view.state).toMatchObject({ lost: false, loads: 2 })
    view.onOffline()
    expect(view.state.lost).toBe(true)
  })
})
