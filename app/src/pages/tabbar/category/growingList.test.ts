import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useGrowingList } from './growingList'

describe('growing list', () => {
  it('shows the first batch at once, the rest frame by frame, and starts over for a new list', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => frames.splice(0))
    const source = ref(Array.from({ length: 100 }, (_, i) => i))
    let shown: number[] = []
    mount(
      defineComponent({
        setup() {
          const list = useGrowingList(() => source.value, 20, 40)
          return () => h('p', (shown = list.value).length)
        },
      }),
    )
    expect(shown).toHaveLength(20)
    const nextFrame = async () => {
      frames.shift()?.(0)
      await nextTick()
    }
    await nextFrame()
    expect(shown).toHaveLength(60)
    await nextFrame()
    await nextFrame()
    expect(shown).toHaveLength(100)
    expect(frames).toHaveLength(0)

    source.value = [7, 8, 9]
    await nextTick()
    expect(shown).toEqual([7, 8, 9])
    vi.unstubAllGlobals()
  })
})
