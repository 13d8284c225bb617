// The server's clock as the phone can know it: deadlines and countdowns run on it, since a phone's
// own clock may be minutes off. Every answer's `Date` header (whole seconds) tells the server's time
// somewhere between the moment the call was sent and the moment its answer arrived.

export interface ServerClock {
  /** Notes an answer's `Date` header; `sentAt` and `receivedAt` are the phone's clock (ms). */
  note(header: string | null, sentAt: number, receivedAt: number): void
  /** The server's clock minus the phone's, in ms; 0 until an answer has told it. */
  offset(): number
  /** Now on the server's clock (ms). */
  now(): number
}

export function createServerClock(phoneNow: () => number = () => Date.now()): ServerClock {
  // The range the offset lies in, narrowed by every answer.
  let low = -Infinity
  let high = Infinity
  const offset = () => (Number.isFinite(low) ? (low + high) / 2 : 0)
  return {
    note(header, sentAt, receivedAt) {
      const server = header ? Date.parse(header) : NaN
      if (!Number.isFinite(server)) return
      const from = server - receivedAt
      const to = server + 1000 - sentAt
      // A range that misses the known one means a clock was set meanwhile: start again from this answer.
      if (from > high || to < low) [low, high] = [from, to]
      else [low, high] = [Math.max(low, from), Math.min(high, to)]
    },
    offset,
    now: () => phoneNow() + offset(),
  }
}

/** The app's one server clock, fed by the HTTP client. */
export const serverClock = createServerClock()
