// Puts a long list on screen a batch at a time: the first cards appear at once, the rest follow
// over the next frames instead of holding up the first paint.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'

export function useGrowingList<T>(source: () => T[], first = 20, step = 40): ComputedRef<T[]> {
  const shown = ref(0)
  let frame = 0

  watch(
    source,
    (list) => {
      cancelAnimationFrame(frame)
      shown.value = Math.min(list.length, first)
      const grow = () => {
        if (shown.value >= list.length) return
        shown.value = Math.min(list.length, shown.value + step)
        frame = requestAnimationFrame(grow)
      }
      frame = requestAnimationFrame(grow)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancelAnimationFrame(frame))

  return computed(() => source().slice(0, shown.value))
}
