// A create carries a request key, so the retry of a create whose answer was lost is answered with
// what the first one made instead of making another. The key of a create, and the body it was sent
// with, stay the same until an answer has said what became of it; the next create of the same fields
// after that is a new one. The open keys are kept in the device store, so a create sent again after
// a reload (the page gone before its answer came) still carries the key of the first.
import { getStorageSync, setStorageSync } from '@/platform/storage'

/** Open keys kept at most; the oldest go first. */
const MAX_OPEN = 50
const firstBodies = new Map<string, object>()

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A short fingerprint of a create (53-bit cyrb53), so the store keeps no copy of its fields. */
function fingerprint(what: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < what.length; i++) {
    const c = what.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  // A letter first: the store's object keeps such keys in the order they were added.
  return 'k' + (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

function openKeys(): Record<string, string> {
  const kept = getStorageSync('requestKeys')
  return kept && typeof kept === 'object' ? kept : {}
}

/** The key of the create named `what` (its path and fields), the same until `answered(what)`. */
export function requestKey(what: string): string {
  const keys = openKeys()
  const id = fingerprint(what)
  const key = keys[id]
  if (key) return key
  const fresh = newKey()
  keys[id] = fresh
  const ids = Object.keys(keys)
  for (const old of ids.slice(0, Math.max(0, ids.length - MAX_OPEN))) delete keys[old]
  setStorageSync('requestKeys', keys)
  return fresh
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
  const keys = openKeys()
  delete keys[fingerprint(what)]
  setStorageSync('requestKeys', keys)
  firstBodies.delete(what)
}
