// Puts a long list on screen as the merchant scrolls: the first cards appear at once, and more
// follow a few per frame while the end of what is shown is within a screen of the view. A class of
// hundreds of goods renders what is near, not all of it.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'

export interface GrowingList<T> {
  shown: ComputedRef<T[]>
  /** The template ref of a mark after the shown items, inside the scroll area: its coming near brings more. */
  end: (el: unknown) => void
}

export function useGrowingList<T>(
  source: () => T[],
  scroller: Ref<HTMLElement | undefined>,
  first = 20,
  step = 4,
): GrowingList<T> {
  const count = ref(0)
  const end = ref<Element>()
  // Without an observer (tests, old browsers) the end counts as near: the list grows to its length.
  let near = true
  let frame = 0
  let observer: IntersectionObserver | undefined

  function grow(): void {
    frame = 0
    if (!near || count.value >= source().length) return
    count.value = Math.min(source().length, count.value + step)
    frame = requestAnimationFrame(grow)
  }
  function growSoon(): void {
    if (!frame) frame = requestAnimationFrame(grow)
  }

  watch(
    source,
    (list) => {
      count.value = Math.min(list.length, first)
      growSoon()
    },
    { immediate: true },
  )

  // The end mark comes and goes with the load state around the list.
  watch(end, (el, old) => {
    if (typeof IntersectionObserver === 'undefined') return
    if (old) observer?.unobserve(old)
    if (!el) return
    observer ??= new IntersectionObserver(
      (entries) => {
        near = entries.some((entry) => entry.isIntersecting)
        if (near) growSoon()
      },
      { root: scroller.value, rootMargin: '0px 0px 100% 0px' },
    )
    near = false
    observer.observe(el)
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    observer?.disconnect()
  })

  return {
    shown: computed(() => source().slice(0, count.value)),
    end: (el) => (end.value = el instanceof Element ? el : undefined),
  }
}
