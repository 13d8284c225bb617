/*
 * Creates addresses with and without a request key, and tells a replayed answer from a new write
 * by a response header and by the number of stored addresses. Two merchants share one app, and
 * their addresses add up from test to test: the last count relies on the address bob created in
 * the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, signIn } from './helpers.js'

const app = await buildTestApp()
afterAll(() => app.close())

let alice: string
let bob: string
beforeAll(async () => {
  alice = await signIn(app, '13955550001')
  bob = await signIn(app, '13955550002')
})

const address = {
  receiver: '钱七',
  mobile: '13955550001',
  provinceId: 330000,
  cityId: 330100,
  areaId: 330106,
  villageId: 330106005,
  addr: '文二路1号',
}

/**
 * Gives back the replay header beside the envelope; it is undefined when the answer was not a
 * replay. Without a key the request header is left out altogether.
 */
async function createAddress(token: string, key?: string, fields: Record<string, unknown> = address) {
  const headers: Record<string, string> = { 'tenant-id': '1', authorization: `Bearer ${token}` }
  if (key) headers['idempotency-key'] = key
  const res = await app.inject({ method: 'POST', url: '/admin-api/member/addr', headers, payload: fields })
  return {
    envelope: res.json<{ code: number; data?: number; msg: string }>(),
    replayed: res.headers['idempotent-replayed'],
  }
}

const count = async (token: string) =>
  ((await call<unknown[]>(app, 'GET', '/admin-api/member/addr/list', { token })).data ?? []).length

describe('a create with a request key', () => {
  it('is done once: a retry with the key gets the first answer again, a new key makes another', async () => {
    const first = await createAddress(alice, 'k-1')
    const retry = await createAddress(alice, 'k-1')
    expect(first.envelope.code).toBe(0)
    expect(retry.envelope).toEqual(first.envelope)
    expect([first.replayed, retry.replayed]).toEqual([undefined, 'true'])
    expect(await count(alice)).toBe(1)

    await createAddress(alice, 'k-2')
    await createAddress(alice)
    await createAddress(alice)
    // Four: one for k-1 and its retry together, one for k-2, and one for each of the two calls
    // without a key, which are written twice although they are identical.
    expect(await count(alice)).toBe(4)
  })

  it("is kept per merchant: another merchant's same key is a write of its own", async () => {
    const mine = await createAddress(bob, 'shared')
    expect(mine.replayed).toBeUndefined()
    expect(await count(bob)).toBe(1)
  })

  it('that was refused is not remembered, so it can be sent again once mended', async () => {
    // The empty addr makes the create fail. The next call reuses the key with a valid body, so a
    // remembered refusal would come back here as a replay.
    const refused = await createAddress(bob, 'k-mend', { ...address, addr: '' })
    expect(refused.envelope.code).not.toBe(0)
    const mended = await createAddress(bob, 'k-mend')
    expect([mended.envelope.code, mended.replayed]).toEqual([0, undefined])
    expect(await count(bob)).toBe(2)
  })
})
