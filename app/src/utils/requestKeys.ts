// A create carries a request key, so the retry of a create whose answer was lost is answered with
// what the first one made instead of making another. The key of a create, and the body it was sent
// with, stay the same until an answer has said what became of it; the next create of the same fields
// after that is a new one.
const open = new Map<string, string>()
const firstBodies = new Map<string, object>()

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The key of the create named `what` (its path and fields), the same until `answered(what)`. */
export function requestKey(what: string): string {
  let key = open.get(what)
  if (!key) {
    key = newKey()
    open.set(what, key)
  }
  return key
}

/**
 * The body the create named `what` was first sent with (made by `body`), the same until
 * `answered(what)`: a retry is the same request, even when the chosen shop changed meanwhile; the
 * server refuses a key sent with another body.
 */
export function firstBody<T extends object>(what: string, body: () => T): T {
  let kept = firstBodies.get(what) as T | undefined
  if (!kept) {
    kept = body()
    firstBodies.set(what, kept)
  }
  return kept
}

/** An answer came for the create: the server has it, and a later one is a new create. */
export function answered(what: string): void {
  open.delete(what)
  firstBodies.delete(what)
}
