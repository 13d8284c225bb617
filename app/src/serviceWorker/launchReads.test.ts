/*
 * Exercises createLaunchReads over a store in memory, a mocked send and a clock moved by hand. The
 * worker() helper builds one instance on these and returns the parts a test needs to see what was
 * sent and what was saved. A test usually starts a launch, then plays the page's reads through
 * answerFor, or passes them to note and waits for the save. Instances share no state, so one test
 * can hold two of them.
 */
import { describe, expect, it, vi } from 'vitest'
import { SENT_AT_HEADER } from '@/utils/keptAnswers'
import { createLaunchReads, LAUNCH_WINDOW_MS, SENT_AHEAD_FOR_MS, type LaunchRead, type ReadStore } from './launchReads'

const origin = 'http://phone.test'
const classes = `${origin}/admin-api/specialClassify/allList?shopId=1`
/**
 * Names and their order must match CALL_HEADERS: sameHeaders compares the pairs as serialised
 * text, so a reordered list would count as another read.
 */
const headers = (token: string) => ({ Authorization: `Bearer ${token}`, locale: 'zh_CN', 'tenant-id': '1' })

/** The page's read: the address with a fresh time stamp, and the HTTP client's headers. */
const pageRead = (url = classes, token = 'abc') => new Request(`${url}&t=${Math.random()}`, { headers: headers(token) })

const kept = (url = classes, token = 'abc'): LaunchRead => ({ url, headers: Object.entries(headers(token)) })

/** A worker whose last launch asked `reads`; the network answers each address with its own text. */
function worker(reads: LaunchRead[] | Error = [kept()]) {
  // Moves only through later(), so the time limits are crossed without waiting.
  let clock = 1_000_000
  let stored = reads
  const saved: LaunchRead[][] = []
  const store: ReadStore = {
    // Cache Storage reads take a while.
    load: async () => {
      // The delay leaves the load pending when a test calls answerFor or note right after
      // launched(), so their waiting for it is exercised too.
      await new Promise((resolve) => setTimeout(resolve, 5))
      if (stored instanceof Error) throw stored
      return stored
    },
    save: async (list) => {
      stored = list
      saved.push(list)
    },
  }
  const send = vi.fn(
    async (input: RequestInfo | URL, _init?: RequestInit) =>
      new Response(`answer of ${String(input)}`, { status: 200 }),
  )
  const launchReads = createLaunchReads(store, send as typeof fetch, () => clock)
  return { launchReads, send, saved, later: (ms: number) => (clock += ms), now: () => clock }
}

describe('a launch sends the last launch’s reads ahead', () => {
  it('at its navigation; the page’s same read takes that answer, once, with the time it was sent', async () => {
    const { launchReads, send, now } = worker()
    const sentAt = now()
    // Not awaited, as the page's read can come while the list is still loading; launched() sets
    // the promise answerFor waits on before it returns.
    void launchReads.launched()
    const answer = await launchReads.answerFor(pageRead())
    expect(send).toHaveBeenCalledTimes(1)
    const [address, init] = send.mock.calls[0] ?? []
    expect(new URL(String(address)).searchParams.get('t')).toBe(String(sentAt))
    expect(init?.headers).toEqual(kept().headers)
    expect(answer?.headers.get(SENT_AT_HEADER)).toBe(String(sentAt))
    expect(await answer?.text()).toBe(`answer of ${String(address)}`)
    // A second read of it (a pull-down) goes to the network.
    expect(await launchReads.answerFor(pageRead())).toBeUndefined()
  })

  // The first two miss because their address was not sent. The third finds the entry by address,
  // but its Authorization differs, so the answer is dropped.
  it.each([
    ['another address', () => pageRead(`${origin}/admin-api/shop/list?shopId=1`)],
    ['another shop', () => pageRead(`${origin}/admin-api/specialClassify/allList?shopId=2`)],
    ['another sign-in', () => pageRead(classes, 'someone-else')],
  ])('a read for %s is not answered by it', async (_, read) => {
    const { launchReads } = worker()
    void launchReads.launched()
    expect(await launchReads.answerFor(read())).toBeUndefined()
  })

  it('an answer not asked for in time, or whose sending failed, leaves the read to go its way', async () => {
    const late = worker()
    void late.launchReads.launched()
    // The send time is read from the clock only after the load. Moving the clock before this would
    // date the answer later too, and it would still be fresh; now its age is 10,001 against a
    // limit of 10,000.
    await vi.waitFor(() => expect(late.send).toHaveBeenCalled())
    late.later(SENT_AHEAD_FOR_MS + 1)
    expect(await late.launchReads.answerFor(pageRead())).toBeUndefined()

    const offline = worker()
    // sendAhead turns the rejection into undefined, so answerFor resolves instead of throwing and
    // the caller can send the read itself.
    offline.send.mockRejectedValue(new TypeError('Failed to fetch'))
    void offline.launchReads.launched()
    expect(await offline.launchReads.answerFor(pageRead())).toBeUndefined()
  })

  it('with nothing readable kept, sends nothing and answers nothing', async () => {
    const { launchReads, send } = worker(new SyntaxError('not JSON'))
    await launchReads.launched()
    expect(send).not.toHaveBeenCalled()
    expect(await launchReads.answerFor(pageRead())).toBeUndefined()
  })
})

describe('the reads kept for the next launch', () => {
  it('are this launch’s first reads, each once, saved after the last launch’s were sent', async () => {
    // The kept read differs from this launch's, so a save is due. The second note has the same
    // address once `t` is removed, and the third comes at 5,001 ms, past the window of 5,000.
    const { launchReads, saved, later, send } = worker([kept(`${origin}/config.json`)])
    void launchReads.launched()
    launchReads.note(pageRead(), false)
    launchReads.note(pageRead(), false)
    later(LAUNCH_WINDOW_MS + 1)
    launchReads.note(pageRead(`${origin}/admin-api/tms/goods/list?shopId=1`), false)
    await vi.waitFor(() => expect(saved).toHaveLength(1))
    expect(saved[0]).toEqual([kept()])
    expect(send.mock.calls.map(([address]) => new URL(String(address)).pathname)).toEqual(['/config.json'])
  })

  it('are not written again when a launch asks what the last one did', async () => {
    // The first two notes build lists that the kept one begins with, so neither is saved. The
    // third has no counterpart at index 2, which causes the single save of all three.
    const { launchReads, saved } = worker([kept(), kept(`${origin}/admin-api/shop/list?shopId=1`)])
    await launchReads.launched()
    launchReads.note(pageRead(), false)
    launchReads.note(pageRead(`${origin}/admin-api/shop/list?shopId=1`), false)
    launchReads.note(pageRead(`${origin}/admin-api/tms/goods/list?shopId=1`), false)
    await vi.waitFor(() => expect(saved).toHaveLength(1))
    expect(saved[0]?.map((read) => new URL(read.url).pathname)).toEqual([
      '/admin-api/specialClassify/allList',
      '/admin-api/shop/list',
      '/admin-api/tms/goods/list',
    ])
  })

  it('take what the page hands over after a launch the worker was not in charge of', async () => {
    const { launchReads, saved } = worker()
    // Without a launch the window counts as long past, so only the handed-over flag lets this read
    // be noted.
    launchReads.note(pageRead(), true)
    await vi.waitFor(() => expect(saved).toEqual([[kept()]]))
  })
})
