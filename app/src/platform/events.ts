// The app-wide event channel.
type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export function $on(name: string, listener: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener)
  return () => $off(name, listener)
}

export function $once(name: string, listener: Listener): void {
  const off = $on(name, (payload) => {
    // Unsubscribes before the call, so a listener that emits the same name again is not run a
    // second time.
    off()
    listener(payload)
  })
}

export function $off(name: string, listener?: Listener): void {
  if (listener) listeners.get(name)?.delete(listener)
  else listeners.delete(name)
}

export function $emit(name: string, payload?: unknown): void {
  // Runs over a copy of the set: a listener added or removed during the loop changes later emits,
  // while this one still calls those it started with.
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
}
