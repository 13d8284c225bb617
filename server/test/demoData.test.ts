/*
 * Checks that the data a fresh test app starts with is consistent in itself and with the code that
 * reads it. One app serves all the tests. Some go through the API as a signed-in merchant, others
 * read the tables directly and compare them with the payment rules, the place search or the region
 * tree. The first test places an order of its own, while the rest only read.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { searchPlaces } from '../src/modules/address/places.js'
import { regionTree } from '../src/modules/address/regions.js'
import { Payments } from '../src/modules/pay/payments.js'
import { PURPOSE } from '../src/modules/pay/repository.js'
import type { OrderRow } from '../src/modules/order/repository.js'
import { DAY_MS, localDateTime, parseLocalDateTime } from '../src/time.js'
import { GOODS_FIRST_PHONE, buildTestApp, merchantId, signIn } from './helpers.js'
import { getOrder, pay, placeOrder } from './orderFixtures.js'

describe('the demo data', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('names one seller: the transfer payee is the company of the agreements and the contract', async () => {
    const token = await signIn(app)
    const orderId = await placeOrder(app, token)
    const transfer = await pay(app, token, { orderId, payType: 23 })
    const payee = (transfer.data as { accountName: string }).accountName
    const agreement = await app.inject({ url: '/agreement/USER_AGREEMENT' })
    // The order gives the contract as a full URL, but inject calls the app without a network, so
    // only the path is passed on.
    const contract = await app.inject({ url: new URL((await getOrder(app, token, orderId)).salesContract).pathname })
    expect(agreement.body).toContain(payee)
    expect(contract.body).toContain(`卖方：${payee}`)
  })

  it('holds the credit merchant behind at most one outstanding bill', async () => {
    const payments = new Payments(app.db)
    const orders = await app.db.query
      .selectFrom('b2b_order')
      .selectAll()
      .where('merchant_id', '=', await merchantId(app, GOODS_FIRST_PHONE))
      .where('order_status', '<>', 'CANCELLED')
      .orderBy('id')
      .$castTo<OrderRow>()
      .execute()
    // Gathers one entry for each order and payment stage with money still owed, so a second bill
    // on any order would lengthen the list.
    const due = []
    for (const order of orders) {
      for (const purpose of [PURPOSE.FILLING, PURPOSE.TWO, PURPOSE.FINAL]) {
        // dueFor can reject for a stage; that counts as nothing owed.
        const fen = await payments.dueFor(order, purpose).catch(() => 0)
        if (fen > 0) due.push(purpose)
      }
    }
    expect(due).toEqual([PURPOSE.FILLING])
  })

  it.each(['balance_record', 'credit_record'] as const)(
    'spreads the %s rows over the past weeks, in order',
    async (table) => {
      const times = await app.db.query
        .selectFrom(table)
        .select('change_time')
        .orderBy('id')
        .$castTo<{ change_time: string }>()
        .execute()
        .then((rows) => rows.map((row) => parseLocalDateTime(row.change_time)))
      expect(times.length).toBeGreaterThan(3)
      // Rows read in id order must already be in time order; equal times are fine. The copy
      // matters: sort works in place, and without it the array would be compared with itself.
      expect(times).toEqual([...times].sort((a, b) => a - b))
      // Counts different calendar days, of which there must be at least four, so rows bunched on a
      // few days fail.
      expect(new Set(times.map((time) => localDateTime(time).slice(0, 10))).size).toBeGreaterThan(3)
      expect(Date.now() - times[0]).toBeGreaterThan(14 * DAY_MS)
      expect(times.at(-1)).toBeLessThan(Date.now())
    },
  )

  it('refers only to pictures that exist', async () => {
    const { query } = app.db
    const listed: string[] = [
      ...(await query.selectFrom('goods_evaluation').select('img_url').execute()).map((r) => r.img_url),
      ...(await query.selectFrom('after_sale_apply').select('img_list').execute()).map((r) => r.img_list),
      ...(await query.selectFrom('goods').select('img_urls').orderBy('id').limit(1).execute()).map((r) => r.img_urls),
    ]
    // A column's text may hold several paths or none, so the paths are picked out by pattern, and
    // the set drops repeats.
    const paths = new Set(listed.flatMap((text) => text.match(/\/files\/pictures\/\w+\/\d+\.png/g) ?? []))
    // Without this, a pattern that matched nothing would leave the loop below empty and the test
    // would pass.
    expect(paths.size).toBeGreaterThan(5)
    for (const path of paths)
      expect({ path, status: (await app.inject({ url: path })).statusCode }).toEqual({ path, status: 200 })
  })

  it('puts each shop where the place search finds its building', async () => {
    // BD-09, as shops are stored, to GCJ-02, the frame of the place search and the app's maps.
    const toGcj = (lat: number, lng: number) => {
      // Undoes the fixed shift first: lng 120.2065 and lat 30.256 become x 120.2 and y 30.25. The
      // next two lines take the small periodic terms off the radius and the angle, and the result
      // is turned back into lat and lng.
      const [x, y] = [lng - 0.0065, lat - 0.006]
      const z = Math.hypot(x, y) - 0.00002 * Math.sin((y * Math.PI * 3000) / 180)
      const theta = Math.atan2(y, x) - 0.000003 * Math.cos((x * Math.PI * 3000) / 180)
      return { lat: z * Math.sin(theta), lng: z * Math.cos(theta) }
    }
    const shops = await app.db.query
      .selectFrom('shop')
      .select(['address', 'lat', 'lng'])
      .$castTo<{ address: string; lat: number; lng: number }>()
      .execute()
    for (const shop of shops) {
      // Cuts the address after its first 号, dropping details such as a floor. An address without
      // one is searched whole.
      const street = /^.+?号/.exec(shop.address)?.[0] ?? shop.address
      const [place] = searchPlaces(street)
      const at = toGcj(shop.lat, shop.lng)
      // 0.0005 degrees of latitude is about 55 metres. The street is part of both objects so that
      // a failure names the shop.
      expect({
        street,
        dLat: Math.abs(at.lat - place!.lat) < 0.0005,
        dLng: Math.abs(at.lng - place!.lng) < 0.0005,
      }).toEqual({
        street,
        dLat: true,
        dLng: true,
      })
    }
  })

  it("offers Hangzhou's current districts, not those merged away", () => {
    const zhejiang = regionTree().find((region) => region.areaName === '浙江省')
    const hangzhou = zhejiang?.children?.find((city) => city.areaName === '杭州市')
    const districts = hangzhou?.children?.map((district) => district.areaName) ?? []
    expect(districts).toEqual(expect.arrayContaining(['上城区', '拱墅区', '西湖区', '滨江区', '钱塘区', '临平区']))
    // Two separate checks on purpose: arrayContaining needs all its items, so one negated check
    // with both names would still pass if only one of them had gone.
    expect(districts).not.toEqual(expect.arrayContaining(['下城区']))
    expect(districts).not.toEqual(expect.arrayContaining(['江干区']))
  })
})
