/*
 * Drives three sample screens through their factory functions, without mounting a component. The
 * points and question tests call page methods and read the reactive state back, while the coupon
 * cards are a pure function of position. Each test builds its own page, so no state passes between
 * them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createIntegral } from './integral/integral'
import { createQa } from './qa/qa'
import { couponCard } from './myCoupon/couponCard'

describe('points', () => {
  it('signs in once: the button turns, tomorrow earns 4, the streak grows and today turns green', () => {
    const page = createIntegral()
    page.onLoad()
    const today = page.state.weekList.find((d) => d.isToday)!
    expect([page.state.isSignIn, page.dayWord.value, page.dayDone(today)]).toEqual([false, '今', false])
    const toast = vi.fn()
    page.signIn(toast)
    // The second call must stop at the isSignIn guard; otherwise the toast would appear twice and
    // days would reach 3.
    page.signIn(toast)
    expect(toast.mock.calls).toEqual([['签到成功']])
    expect(page.state).toMatchObject({ isSignIn: true, score: 4, days: 2 })
    expect([page.dayWord.value, page.dayDone(today)]).toEqual(['明', true])
    // Index 0 is green through its own flag, index 1 only through the page's isSignIn, because
    // signing in never writes to the day entry.
    expect(page.state.weekList.map((d) => page.dayDone(d))).toEqual([true, true, false, false, false, false, false])

    const reopened = createIntegral()
    reopened.onLoad()
    expect(reopened.state).toMatchObject({ isSignIn: false, score: 2, days: 1 })
  })
})

describe('common questions', () => {
  it('opens the first answer on arrival; each question opens and closes its own answer', () => {
    const page = createQa()
    expect(page.state.list.map((q) => q.show)).toEqual([true, false, false])
    page.toggle(0)
    page.toggle(2)
    expect(page.state.list.map((q) => q.show)).toEqual([false, false, true])
  })
})

describe('coupon cards', () => {
  it('alternate condition, stacking and spent texts from position 0', () => {
    expect([0, 1, 2].map((i) => [couponCard(i).condition, couponCard(i).stacking, couponCard(i).spentText])).toEqual([
      ['无门槛', '可叠加', '已使用'],
      ['满100可用', '不可叠加', '已过期'],
      ['无门槛', '可叠加', '已使用'],
    ])
  })
})
