/*
 * Drives useGrowingList through a mounted component while the test controls animation frames and
 * observer reports by hand. Stubbed frame requests land in a queue that nextFrame runs one at a
 * time, and nearEnd plays the observer's report. Both then wait a tick, so the assertions see what
 * Vue rendered last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useGrowingList } from './growingList'

let frames: FrameRequestCallback[] = []
const nextFrame = async () => {
  // A callback that asks for another frame leaves it queued for the next call, so one call is at
  // most one growth step.
  frames.shift()?.(0)
  await nextTick()
}

/** The observers made, with a way to say whether their element is near. */
let observers: { callback: IntersectionObserverCallback; options?: IntersectionObserverInit }[] = []
class FakeObserver {
  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    observers.push({ callback, options })
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}
const nearEnd = async (isIntersecting: boolean) => {
  for (const { callback } of observers) {
    callback([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver)
  }
  await nextTick()
}

function mountList(length: number) {
  const source = ref(Array.from({ length }, (_, i) => i))
  let shown: number[] = []
  const scroller = ref<HTMLElement>()
  mount(
    defineComponent({
      setup() {
        const list = useGrowingList(() => source.value, scroller, 20, 6)
        // The array is captured inside the render function, so the test reads what was last
        // rendered and must wait a tick after a change.
        return () => h('div', { ref: scroller }, [h('p', (shown = list.shown.value).length), h('i', { ref: list.end })])
      },
    }),
  )
  return { source, shown: () => shown, scroller }
}

beforeEach(() => {
  frames = []
  observers = []
  // push returns the new queue length, which is never zero, so it works as the handle growSoon
  // tests for a pending frame.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  vi.stubGlobal('cancelAnimationFrame', () => frames.splice(0))
})
afterEach(() => vi.unstubAllGlobals())

describe('growing list', () => {
  it('grows only while its end is within a screen of the view, a few items a frame', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const list = mountList(500)
    await nextTick()
    expect(list.shown()).toHaveLength(20)
    expect(observers[0]?.options).toMatchObject({ root: list.scroller.value, rootMargin: '0px 0px 100% 0px' })

    // Far from the end: frames pass, nothing more is rendered.
    await nextFrame()
    expect(list.shown()).toHaveLength(20)

    // Two frames of 6 take the list from 20 to 26 to 32. The second queues a third, which finds
    // the end far away and stops without asking again.
    await nearEnd(true)
    await nextFrame()
    await nextFrame()
    expect(list.shown()).toHaveLength(32)
    await nearEnd(false)
    await nextFrame()
    expect(list.shown()).toHaveLength(32)
    expect(frames).toHaveLength(0)

    // A new list starts over from the first batch.
    list.source.value = [7, 8, 9]
    await nextTick()
    expect(list.shown()).toEqual([7, 8, 9])
  })

  it('without an observer grows frame by frame to the whole list', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const list = mountList(40)
    expect(list.shown()).toHaveLength(20)
    // The steps run 20, 26, 32, 38, then 40, capped at the list's length. One more frame finds
    // nothing left and queues none.
    for (let i = 0; i < 3; i++) await nextFrame()
    expect(list.shown()).toHaveLength(38)
    await nextFrame()
    expect(list.shown()).toHaveLength(40)
    await nextFrame()
    expect(frames).toHaveLength(0)
  })
})
