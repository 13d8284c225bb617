// Whether an element is on screen or close to it, from one observer shared by all the cart's boxes of lines.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

const watched = new Map<Element, Ref<boolean>>()
let observer: IntersectionObserver | undefined

function shared(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const flag = watched.get(entry.target)
        if (flag) flag.value = entry.isIntersecting
      }
    },
    // Rows a screen away count as in view, so they are current before they scroll in.
    { rootMargin: '100% 0px' },
  )
  return observer
}

/** True while the element is within a screen of the view; always true where nothing can tell. */
export function useInView(el: Ref<HTMLElement | { $el?: Element } | undefined>): Ref<boolean> {
  const inView = ref(true)
  let target: Element | undefined
  onMounted(() => {
    const value = el.value
    target = value instanceof Element ? value : value?.$el
    const io = shared()
    if (!target || !io) return
    watched.set(target, inView)
    io.observe(target)
  })
  onBeforeUnmount(() => {
    if (!target) return
    observer?.unobserve(target)
    watched.delete(target)
  })
  return inView
}
