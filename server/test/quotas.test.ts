/*
 * Sends picture uploads and order submissions to an app built with very low limits and checks the
 * answer on both sides of each limit. Requests go through inject, so no port is opened. The tests
 * of a group share one app, and the counts are kept per merchant, so a test that needs an unused
 * allowance signs in with a phone number of its own. The upload tests also share one folder: the
 * early ones expect it empty and must run before the ones that store pictures.
 */
import { readdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { plainPng } from './pictureFixtures.js'
import { buildTestApp, call, signIn, type Envelope } from './helpers.js'
import { submitFields } from './orderFixtures.js'

/**
 * Awaited at the top level because the it.each table below calls form(picture) while tests are
 * being collected, before any beforeAll runs.
 */
const picture = await plainPng(2, 2, [64, 174, 54])
const BOUNDARY = '----quota-test'

/**
 * Builds the multipart body by hand so that tests can cut it or send it under the wrong content
 * type. A delimiter line is two dashes plus BOUNDARY, a blank line ends the part's headers, and
 * the two dashes after the last boundary close the form.
 */
function form(bytes: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
}

async function upload(app: FastifyInstance, token: string, payload: Buffer | string, contentType: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/admin-api/infra/file/upload',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    payload,
  })
  // Both values are needed because a refusal can arrive as HTTP 200 with the error code inside the
  // envelope.
  return { status: response.statusCode, body: response.json<Envelope<string>>() }
}

describe('uploads', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp({ uploadMaxBytes: 1024, uploadsPerDay: 3 })
    token = await signIn(app, '13900000801')
  })
  afterAll(() => app.close())
  // Reads the folder anew at each call, so it also shows leftovers of refused uploads.
  const stored = () => readdirSync(app.settings.uploadDir)

  // The truncated form keeps 120 bytes: 108 of delimiter and part headers, then 12 of the picture,
  // with no closing boundary.
  it.each([
    ['multipart without a boundary', form(picture), 'multipart/form-data'],
    ['a truncated form', form(picture).subarray(0, 120), `multipart/form-data; boundary=${BOUNDARY}`],
    ['no form at all', JSON.stringify({ file: 'x' }), 'application/json'],
  ])('answers 400 to %s and keeps no file', async (_case, payload, contentType) => {
    const answer = await upload(app, token, payload, contentType)
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(400)
    // This text means a general system error, so the check proves that the bad form was recognised
    // as the sender's mistake.
    expect(answer.body.msg).not.toBe('系统异常')
    expect(stored()).toEqual([])
  })

  it('refuses a file over the limit and keeps nothing of it', async () => {
    // The zeros follow a real picture, so the refusal comes from the size alone: over 4096 bytes
    // against a limit of 1024, which the message shows as 1KB.
    const big = Buffer.concat([picture, Buffer.alloc(4096)])
    const answer = await upload(app, token, form(big), `multipart/form-data; boundary=${BOUNDARY}`)
    expect(answer.body).toEqual({ code: 1, msg: '图片不能超过1KB' })
    expect(stored()).toEqual([])
  })

  it('stores a few pictures a day per merchant, then says so', async () => {
    const send = () => upload(app, token, form(picture), `multipart/form-data; boundary=${BOUNDARY}`)
    for (let n = 0; n < 3; n++) expect((await send()).body.code).toBe(0)
    expect((await send()).body).toEqual({ code: 1, msg: '每天最多上传3张图片，请明天再试' })
    // Exactly three holds only because the tests before this one left the folder empty.
    expect(stored()).toHaveLength(3)
    const other = await signIn(app, '13900000802')
    expect((await upload(app, other, form(picture), `multipart/form-data; boundary=${BOUNDARY}`)).body.code).toBe(0)
  })

  it('counts uploads under way against the cap, and frees the places of failed ones', async () => {
    const merchant = await signIn(app, '13900000804')
    // Earlier tests have left pictures here, so the final check compares with this number.
    const before = stored().length
    const send = (bytes: Buffer) => upload(app, merchant, form(bytes), `multipart/form-data; boundary=${BOUNDARY}`)
    // Three failures equal the whole daily cap. If a failed upload kept its place, none of the
    // pictures sent next would be accepted.
    const notPictures = await Promise.all(Array.from({ length: 3 }, () => send(Buffer.from('no picture'))))
    expect(notPictures.map((answer) => answer.body.code)).toEqual([1, 1, 1])
    // Twelve at once against a cap of 3 must give 3 stored and 9 refused. Counting only finished
    // uploads would let more through, since none is finished when the first are checked.
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(picture)))
    expect(answers.filter((answer) => answer.body.code === 0)).toHaveLength(3)
    expect(answers.filter((answer) => answer.body.msg === '每天最多上传3张图片，请明天再试')).toHaveLength(9)
    expect(stored()).toHaveLength(before + 3)
  })
})

describe('unpaid orders and orders of a day', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ maxUnpaidOrders: 2, ordersPerDay: 3 })
  })
  afterAll(() => app.close())
  const submit = async (token: string, remarks: string) =>
    call<number>(app, 'POST', '/admin-api/b2b/order/submitOrder', {
      token,
      fields: { ...(await submitFields(app)), remarks },
    })

  it('caps the unpaid orders of a merchant', async () => {
    // The third order is still within the 3 orders of a day, so its refusal can only come from the
    // cap of 2 unpaid ones.
    const token = await signIn(app, '13900000803')
    expect((await submit(token, '一')).code).toBe(0)
    expect((await submit(token, '二')).code).toBe(0)
    expect(await submit(token, '三')).toEqual({ code: 1, msg: '待付款订单已达2笔，请先支付或取消后再下单' })
  })

  it('holds the cap when the submissions arrive together', async () => {
    const token = await signIn(app, '13900000807')
    const answers = await Promise.all(['一', '二', '三', '四', '五'].map((remarks) => submit(token, remarks)))
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(2)
    expect(answers.filter((answer) => answer.msg === '待付款订单已达2笔，请先支付或取消后再下单')).toHaveLength(3)
  })

  it('caps the orders of a day, cancelled ones too, so submit and cancel cannot pile up signatures', async () => {
    const token = await signIn(app, '13900000805')
    // Cancelling at once keeps the unpaid count below its cap of 2, so the fourth submission meets
    // the daily cap alone. A refused submission has no order id to cancel and is returned as it
    // is.
    const submitAndCancel = async (remarks: string) => {
      const answer = await submit(token, remarks)
      if (answer.code === 0) {
        const cancel = await call(app, 'POST', '/admin-api/b2b/order/noPayCancel', {
          token,
          fields: { id: answer.data },
        })
        expect(cancel.code).toBe(0)
      }
      return answer
    }
    for (const remarks of ['一', '二', '三']) expect((await submitAndCancel(remarks)).code).toBe(0)
    expect(await submitAndCancel('四')).toEqual({ code: 1, msg: '每天最多提交3笔订单，请明天再试' })
    expect((await submit(await signIn(app, '13900000806'), '五')).code).toBe(0)
  })
})
