// A create carries a request key, so the retry of a create whose answer was lost is answered with
// what the first one made instead of making another. The key of a create stays the same until an
// answer has come for it; the next create of the same fields after that is a new one.
const open = new Map<string, string>()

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

/** An answer came for the create: the server has it, and a later one is a new create. */
export function answered(what: string): void {
  open.delete(what)
}
