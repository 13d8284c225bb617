// Reads sent ahead. A launch asks for the classes, then the goods, each a round trip after the one
// before and after the entry script has run, and each launch asks for what the last one did. So the worker notes the reads of a launch, and at the next launch's
// navigation sends them itself at once. The page's own call, when it is the same read (the same
// address but for its time stamp, the same headers), takes that answer instead of going out again.
// What it gets is the network's answer of this launch, sent a moment sooner, never a kept copy.
import { CALL_HEADERS, SENT_AT_HEADER } from '../utils/keptAnswers'

/** A read as it was sent: its address without the time stamp, and the headers that decide its answer. */
export interface LaunchRead {
  url: string
  headers: [string, string][]
}

/** Where the last launch's reads are kept between launches. */
export interface ReadStore {
  load(): Promise<LaunchRead[]>
  save(reads: LaunchRead[]): Promise<void>
}

/** The reads of a launch: those asked this soon after its navigation. */
export const LAUNCH_WINDOW_MS = 5000
/** An answer sent ahead and not asked for this long after it was sent is dropped. */
export const SENT_AHEAD_FOR_MS = 10_000
/** A launch asks a handful; this bounds what one launch can make the next send. */
const MAX_READS = 16

/** A read's address without the time stamp every call carries. */
export function readAddress(url: string): string {
  const address = new URL(url)
  address.searchParams.delete('t')
  return address.href
}

function readOf(request: Request): LaunchRead {
  return {
    url: readAddress(request.url),
    headers: CALL_HEADERS.map((name) => [name, request.headers.get(name) ?? '']),
  }
}

const sameHeaders = (a: LaunchRead, b: LaunchRead) => JSON.stringify(a.headers) === JSON.stringify(b.headers)

/** Whether `list` begins with the reads of `start`. */
const startsWith = (list: LaunchRead[], start: LaunchRead[]) =>
  start.every((read, i) => list[i]?.url === read.url && sameHeaders(list[i], read))

interface SentAhead {
  read: LaunchRead
  sentAt: number
  answer: Promise<Response | undefined>
}

export function createLaunchReads(store: ReadStore, send: typeof fetch, now: () => number = () => Date.now()) {
  let launchedAt = -Infinity
  let noted: LaunchRead[] = []
  let sentAhead = new Map<string, SentAhead>()
  // The last launch's reads are loaded (and sent) before this launch's first read is noted over them.
  let loaded: Promise<unknown> = Promise.resolve()
  let last: LaunchRead[] = []
  let saving: Promise<unknown> = Promise.resolve()

  function sendAhead(read: LaunchRead): SentAhead {
    const sentAt = now()
    const url = new URL(read.url)
    url.searchParams.set('t', String(sentAt))
    const answer = send(url.href, { headers: read.headers, credentials: 'same-origin' }).then(
      (response) => markSent(response, sentAt),
      () => undefined,
    )
    return { read, sentAt, answer }
  }

  return {
    /** A navigation: sends the last launch's reads; resolves once they have all answered. */
    launched(): Promise<unknown> {
      launchedAt = now()
      noted = []
      const sending = store
        .load()
        .then((reads) => {
          last = reads
          sentAhead = new Map(reads.map((read) => [read.url, sendAhead(read)]))
          return [...sentAhead.values()]
        })
        // Nothing kept, or nothing readable: this launch's calls go out as they come.
        .catch(() => [])
      loaded = sending
      return sending.then((sent) => Promise.all(sent.map((s) => s.answer)))
    },

    /**
     * Notes a read of this launch, or one the page handed over after a launch the worker was not
     * in charge of; each is kept for the next launch.
     */
    note(request: Request, handedOver: boolean): void {
      if (!handedOver && now() - launchedAt > LAUNCH_WINDOW_MS) return
      const read = readOf(request)
      if (noted.length >= MAX_READS || noted.some((n) => n.url === read.url)) return
      noted.push(read)
      const reads = [...noted]
      saving = Promise.all([saving, loaded]).then(() =>
        // A launch that asks what the last one did, in its order, changes nothing kept.
        startsWith(last, reads)
          ? undefined
          : store.save(reads).then(
              () => void (last = reads),
              () => undefined,
            ),
      )
    },

    /** The answer sent ahead for this very read, if there is one still waiting; each is taken once. */
    async answerFor(request: Request): Promise<Response | undefined> {
      await loaded
      const read = readOf(request)
      const sent = sentAhead.get(read.url)
      if (!sent) return undefined
      sentAhead.delete(read.url)
      if (now() - sent.sentAt > SENT_AHEAD_FOR_MS || !sameHeaders(sent.read, read)) return undefined
      return sent.answer
    },
  }
}

/** The answer with the time it was sent, for the page's reckoning of the server's clock. */
function markSent(response: Response, sentAt: number): Response {
  const headers = new Headers(response.headers)
  headers.set(SENT_AT_HEADER, String(sentAt))
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers })
}
