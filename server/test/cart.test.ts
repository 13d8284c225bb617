/*
 * Exercises adding, listing, counting, changing and deleting cart lines through the routes,
 * against one app and one database shared by all the tests. Two merchants sign in once, and their
 * lines carry over from test to test: the quantity and delete tests work on lines that earlier
 * tests added, so the order of the tests matters. SKUs are looked up by goods name, and the
 * expected numbers follow from their minimum quantities.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, GOODS_FIRST_PHONE, signIn } from './helpers.js'

interface CartItem {
  id: number
  /**
   * Null once the goods are off the shelf, while goodsSkuId still identifies the line.
   */
  goodsId: number | null
  onSale: boolean
  goodsSkuId: number
  goodsName: string
  num: number
  minNum: number
  goodsUnitName: string
  combineFlag: boolean
  /**
   * 0 for a SKU that is not part of a combination.
   */
  combGoodsNum: number
  shopId: number
}

const app = await buildTestApp()
afterAll(() => app.close())

/** A SKU of the named goods in the shop: its id, goods id and minimum. */
async function sku(goodsName: string, shopId = 1, index = 0) {
  // Ordering by sort and then by id keeps index repeatable when SKUs share a sort value. The cast
  // changes only the TypeScript type, not the values.
  const row = await app.db.query
    .selectFrom('goods_sku as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.goods_id as goodsId', 's.min_num as minNum'])
    .where('g.goods_name', '=', goodsName)
    .where('g.shop_id', '=', shopId)
    .orderBy('s.sort')
    .orderBy('s.id')
    .limit(1)
    .offset(index)
    .$castTo<{ id: number; goodsId: number; minNum: number }>()
    .executeTakeFirst()
  if (!row) throw new Error(`no SKU of ${goodsName}`)
  return row
}

let alice: string
let bob: string
beforeAll(async () => {
  alice = await signIn(app, '13933330001')
  bob = await signIn(app, '13933330002')
})

const add = (token: string, fields: Record<string, unknown>) =>
  call(app, 'POST', '/admin-api/b2b/car', { token, fields })
/**
 * An empty shop id asks for the lines of all shops. An answer without data reads as an empty list.
 */
const list = async (token: string, shopId: number | '' = 1) =>
  (await call<CartItem[]>(app, 'GET', '/admin-api/b2b/car/list', { token, fields: { shopId } })).data ?? []
/**
 * Counts lines, not pieces: two adds of the same SKU still give 1.
 */
const count = async (token: string, shopId: number | '' = 1) =>
  (await call<{ num: number }>(app, 'GET', '/admin-api/b2b/car/count', { token, fields: { shopId } })).data?.num

describe('cart', () => {
  it('adds lines, adds to an existing line, and counts lines per shop', async () => {
    const potato = await sku('黄心土豆')
    expect((await add(alice, { goodsSkuId: potato.id, goodsId: potato.goodsId, num: potato.minNum })).code).toBe(0)
    // The same SKU again raises the quantity of the existing line: with a minimum of 10, the two
    // adds leave one line of 20.
    await add(alice, { goodsSkuId: potato.id, goodsId: potato.goodsId, num: potato.minNum })
    const greens = await sku('上海青', 2)
    await add(alice, { goodsSkuId: greens.id, goodsId: greens.goodsId, num: greens.minNum })

    const lines = await list(alice)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ goodsName: '黄心土豆', num: 2 * potato.minNum, goodsUnitName: '公斤', shopId: 1 })
    expect(await count(alice)).toBe(1)
    expect(await count(alice, 2)).toBe(1)
    expect(await list(alice, '')).toHaveLength(2)
  })

  // The fields are functions because the SKU is looked up only when the test runs. With a minimum
  // of 10, the first case sends 9 and the second 13; the third sends a valid quantity with a goods
  // id that does not match the SKU.
  it.each([
    [
      'below the minimum',
      (s: Awaited<ReturnType<typeof sku>>) => ({ goodsSkuId: s.id, num: s.minNum - 1 }),
      '起订量为10',
    ],
    [
      'not a multiple of the minimum',
      (s: Awaited<ReturnType<typeof sku>>) => ({ goodsSkuId: s.id, num: s.minNum + 3 }),
      '商品数量需为“10”的倍数',
    ],
    [
      'a SKU of other goods',
      (s: Awaited<ReturnType<typeof sku>>) => ({ goodsSkuId: s.id, goodsId: s.goodsId + 1, num: 10 }),
      '商品规格不存在',
    ],
    ['an unknown SKU', () => ({ goodsSkuId: 999999, num: 10 }), '商品规格不存在'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await add(alice, fields(await sku('大白菜')))).toMatchObject({ code: 1, msg })
  })

  it('refuses goods off the shelf and drops the goods id of lines whose goods left the shelf', async () => {
    const hidden = await sku('春笋（已下架）')
    expect((await add(bob, { goodsSkuId: hidden.id, num: 1 })).msg).toBe('商品已下架')

    const juice = await sku('NFC鲜榨橙汁')
    await add(bob, { goodsSkuId: juice.id, num: juice.minNum })
    // Reads the list anew at each call, so the same line can be compared before and after the
    // goods change.
    const lineOf = async () => (await list(bob)).find((entry) => entry.goodsSkuId === juice.id)
    expect(await lineOf()).toMatchObject({ goodsId: juice.goodsId, onSale: true })
    // Takes the goods off the shelf directly in the database. The line must stay in the cart,
    // without its goods id and marked as not on sale.
    await app.db.query.updateTable('goods').set({ disabled: 1 }).where('id', '=', juice.goodsId).execute()
    expect(await lineOf()).toMatchObject({ goodsId: null, onSale: false })
    // Puts the goods back, as the database is shared with the other tests.
    await app.db.query.updateTable('goods').set({ disabled: 0 }).where('id', '=', juice.goodsId).execute()
  })

  it('marks the parts of a combination goods with its combination number', async () => {
    const part = await sku('火锅食材组合')
    // Index 3 is the fourth SKU of the same goods, which is sold outside the combination.
    const single = await sku('火锅食材组合', 1, 3)
    await add(bob, { goodsSkuId: part.id, num: 1 })
    await add(bob, { goodsSkuId: single.id, num: single.minNum })
    // Leaves out the juice line that the previous test put in this cart.
    const lines = (await list(bob)).filter((entry) => entry.goodsName === '火锅食材组合')
    expect(lines.map((entry) => [entry.combineFlag, entry.combGoodsNum])).toEqual([
      [true, 3],
      [false, 0],
    ])
  })

  it('changes the quantity of own lines only, in multiples of the minimum', async () => {
    const [line] = await list(alice)
    const update = (token: string, num: number) =>
      call(app, 'PUT', '/admin-api/b2b/car', { token, fields: { ...line, num, checked: true, buttons: [] } })
    expect((await update(alice, 30)).code).toBe(0)
    expect((await list(alice))[0]?.num).toBe(30)
    expect((await update(alice, 35)).msg).toBe('商品数量需为“10”的倍数')
    // A quantity of 10000 is refused with code 400, although it is a multiple of 10.
    expect((await update(alice, 10000)).code).toBe(400)
    expect((await update(bob, 10)).code).toBe(404)
    // Still 30, so none of the three refused updates changed the line.
    expect((await list(alice))[0]?.num).toBe(30)
  })

  it("deletes own lines only; another merchant's ids are refused in words and change nothing", async () => {
    const aliceLines = await list(alice, '')
    const bobLines = await list(bob, '')
    const remove = (token: string, idList: number[]) =>
      call(app, 'POST', '/admin-api/b2b/car/batch-delete', { token, fields: { idList } })
    const refused = { code: 404, msg: '购物车中没有这件商品' }
    expect(await remove(bob, [aliceLines[0].id])).toEqual(refused)
    // One foreign id refuses the whole list: the merchant's own line, named first, must not be
    // deleted either.
    expect(await remove(bob, [bobLines[0].id, aliceLines[0].id])).toEqual(refused)
    expect(await list(alice, '')).toHaveLength(aliceLines.length)
    expect(await list(bob, '')).toHaveLength(bobLines.length)
    expect((await remove(alice, [aliceLines[0].id])).code).toBe(0)
    expect(await list(alice, '')).toHaveLength(aliceLines.length - 1)
    expect(await list(bob, '')).toHaveLength(bobLines.length)
    expect((await remove(alice, [])).msg).toBe('请先勾选商品')
  })

  it('holds the seeded lines of the demo merchants and needs sign-in', async () => {
    expect((await list(await signIn(app, GOODS_FIRST_PHONE))).map((entry) => entry.goodsName)).toEqual(['全脂纯牛奶'])
    expect((await call(app, 'GET', '/admin-api/b2b/car/list')).code).toBe(401)
    expect((await add('', { goodsSkuId: 1, num: 1 })).code).toBe(401)
  })
})
