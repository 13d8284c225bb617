// Writes hold until their answer: a second tap while one is under way does nothing.
import { ref, type Ref } from 'vue'

export type Exclusive<A extends unknown[], R> = ((...args: A) => Promise<R | undefined>) & {
  /** True while the action is under way: its button shows that it is waiting. */
  readonly busy: Ref<boolean>
}

/** The action, run at most once at a time; a call while it runs answers undefined at once. */
export function exclusive<A extends unknown[], R>(action: (...args: A) => Promise<R>): Exclusive<A, R> {
  const busy = ref(false)
  const run = async (...args: A): Promise<R | undefined> => {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action(...args)
    } finally {
      busy.value = false
    }
  }
  return Object.assign(run, { busy })
}
