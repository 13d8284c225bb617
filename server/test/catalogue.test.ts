/*
 * Tests the goods catalogue over HTTP: classes, dictionaries, lists, paged search, price ranges
 * and goods detail. Requests share a set of default fields that a test may override. Since list
 * entries leave out shop, storage kind, class code and sales, the tests read those from the
 * database by id and compare. The benchmark test adds its goods to shop 2 at the very end, apart
 * from shop 1, where the searches above it count.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { addBenchmarkGoods } from '../src/modules/catalogue/seed.js'
import { buildTestApp, call, signIn } from './helpers.js'

/** A list entry: what the goods card reads. */
interface Goods {
  id: number
  goodsName: string
  goodsSkuId: number
  presellFlag: boolean
  combineFlag: boolean
  discountPrice: number
  wholesaleUnitPrice: number
  imgUrls: string[]
}
/**
 * The detail answer extends the list entry with the SKUs, the parameters, the description and a
 * collect flag that depends on who is asking.
 */
interface Detail extends Goods {
  shopId: number
  goodsSkuResVOList: { id: number; combineFlag: boolean }[]
  extraParameters: { paramName: string }[]
  detailsContent: string
  collectFlag: boolean
}

const app = await buildTestApp()
afterAll(() => app.close())
/**
 * These fields keep goods off the shelf and goods not sold wholesale out of the answers. They are
 * spread first in each request, so a test's own fields win.
 */
const DEFAULTS = { type: 'ONLINE', wholesaleStatus: 1, disabled: false }

/**
 * A refused call reads as an empty list, which is why tests built on this also expect a minimum
 * length or a certain name.
 */
const goodsList = async (fields: Record<string, unknown>) =>
  (await call<Goods[]>(app, 'GET', '/admin-api/tms/goods/list', { fields: { ...DEFAULTS, ...fields } })).data ?? []
const goodsPage = async (fields: Record<string, unknown>) =>
  (
    await call<{ records: Goods[]; total: number }>(app, 'GET', '/admin-api/tms/goods/page', {
      fields: { ...DEFAULTS, pageNo: 1, pageSize: 10, ...fields },
    })
  ).data
/**
 * A discount price of 0 means none is set, so the wholesale price applies: 0 and 30 give 30. When
 * both are 0 the goods have no fixed price (面议) and the result is 0.
 */
const price = (goods: Goods) => goods.discountPrice || goods.wholesaleUnitPrice
/** What the database holds of the listed goods, which the list entries do not answer. */
const stored = (goods: Goods[]) =>
  Promise.all(
    goods.map(async ({ id }) => {
      const row = await app.db.query
        .selectFrom('goods')
        .select([
          'shop_id as shopId',
          'goods_storage as storage',
          'classify_tree_code as treeCode',
          'sale_num as saleNum',
        ])
        .where('id', '=', id)
        .$castTo<{ shopId: number; storage: string; treeCode: string; saleNum: number }>()
        .executeTakeFirst()
      // Goods without a row get values that match no expectation, so the comparison fails rather
      // than the lookup. Promise.all keeps the order of the input, which the sales order check
      // relies on.
      return row ?? { shopId: 0, storage: '', treeCode: '', saleNum: 0 }
    }),
  )

describe('classes and dictionaries', () => {
  it('answers a flat two-level class list whose sub-classes name their parents', async () => {
    const classes =
      (
        await call<{ id: number; parentId: number; goodsSpecialClassifyTreeCode: string }[]>(
          app,
          'GET',
          '/admin-api/specialClassify/allList',
        )
      ).data ?? []
    const tops = classes.filter((c) => c.parentId === 0)
    expect(tops.length).toBeGreaterThanOrEqual(5)
    for (const sub of classes.filter((c) => c.parentId !== 0)) {
      const parent = tops.find((top) => top.id === sub.parentId)
      // A class code begins with its parent's code, as 0101 does under 01. A sub-class whose
      // parent is not in the list is compared with a question mark and fails.
      expect(sub.goodsSpecialClassifyTreeCode.startsWith(parent?.goodsSpecialClassifyTreeCode ?? '?')).toBe(true)
    }
  })

  it.each([
    ['scm_goods_storage', ['常温', '冷藏', '冷冻']],
    ['merchant_type', ['水果生鲜店', '餐饮门店', '商超便利', '食堂团餐', '其他']],
  ])('answers the dictionary %s in order', async (dictType, labels) => {
    const items = (
      await call<{ label: string }[]>(app, 'GET', '/admin-api/system/dict-data/list-all-simple', {
        fields: { dictType },
      })
    ).data
    expect(items?.map((item) => item.label)).toEqual(labels)
  })
})

describe('goods lists', () => {
  it("lists a class's goods, its sub-classes' included, of the chosen storage kind and shop", async () => {
    const vegetables = await goodsList({ shopId: 1, goodsSpecialClassifyTreeCode: '01', goodsStorage: 'NORMAL' })
    expect(vegetables.length).toBeGreaterThan(3)
    for (const goods of await stored(vegetables)) {
      expect(goods).toMatchObject({ shopId: 1, storage: 'NORMAL' })
      // The request names the top class 01, so goods filed under a sub-class such as 0101 match by
      // prefix.
      expect(goods.treeCode.startsWith('01')).toBe(true)
    }
    const leafy = await goodsList({ shopId: 1, goodsSpecialClassifyTreeCode: '0101', goodsStorage: 'REFRIGERATE' })
    expect(leafy.map((goods) => goods.goodsName)).toContain('上海青')
    const otherShop = await goodsList({ shopId: 3, goodsSpecialClassifyTreeCode: '01', goodsStorage: 'NORMAL' })
    expect((await stored(otherShop)).every((goods) => goods.shopId === 3)).toBe(true)
    expect(otherShop.length).toBeLessThan(vegetables.length)
  })

  it('hides goods off the shelf or not sold wholesale under the default fields only', async () => {
    const withDefaults = (
      await goodsList({ shopId: 1, goodsSpecialClassifyTreeCode: '0101', goodsStorage: 'NORMAL' })
    ).map((g) => g.goodsName)
    expect(withDefaults).not.toContain('春笋（已下架）')
    // Calls the route directly because goodsList would add the default fields back. With type
    // alone, both the goods off the shelf and the retail-only goods appear.
    const typeOnly = (
      (
        await call<Goods[]>(app, 'GET', '/admin-api/tms/goods/list', {
          fields: { shopId: 1, type: 'ONLINE', goodsSpecialClassifyTreeCode: '0101', goodsStorage: 'NORMAL' },
        })
      ).data ?? []
    ).map((g) => g.goodsName)
    expect(typeOnly).toEqual(expect.arrayContaining(['春笋（已下架）', '礼盒装坚果（仅零售）']))
  })

  it('answers each entry with what the goods card reads, and of the pictures the first', async () => {
    const [entry] = await goodsList({ shopId: 1, goodsSpecialClassifyTreeCode: '0101', goodsStorage: 'REFRIGERATE' })
    // Both sides are sorted, so the order of the keys is free, but one key more or fewer fails the
    // test. A field added to the list entries has to be added here too.
    expect(Object.keys(entry ?? {}).sort()).toEqual(
      [
        'id',
        'goodsId',
        'goodsName',
        'presellFlag',
        'combineFlag',
        'goodsSkuId',
        'skuId',
        'skuName',
        'minNum',
        'wholesaleUnitPrice',
        'discountPrice',
        'goodsUnitName',
        'unit',
        'imgUrls',
        'imgUrlList',
      ].sort(),
    )
    // A list entry carries exactly one picture, while the detail of the cherries below has three.
    expect(entry?.imgUrls).toEqual([expect.stringMatching(/^\/files\/pictures\/goods\/\d+\.png$/)])
  })

  it('shows the first shop before a shop is chosen', async () => {
    const goods = await goodsList({ shopId: '', goodsSpecialClassifyTreeCode: '01', goodsStorage: 'NORMAL' })
    expect((await stored(goods))[0]?.shopId).toBe(1)
  })

  it('searches by name, pages with the total, and sorts by the documented codes', async () => {
    const first = await goodsPage({ shopId: 1, queryInfo: '肉', pageSize: 3 })
    const matches = first?.total ?? 0
    expect(matches).toBeGreaterThan(3)
    expect(first?.records).toHaveLength(3)
    expect(first?.records.every((g) => g.goodsName.includes('肉'))).toBe(true)
    const last = await goodsPage({ shopId: 1, queryInfo: '肉', pageSize: 3, pageNo: Math.ceil(matches / 3) })
    // The last page holds what the full pages before it leave over. With 7 matches and pages of 3
    // it is page 3 with 7 - 3 * 2 = 1 entry; with 6 matches it is page 2 with 3 entries, not an
    // empty third page.
    expect(last?.records.length).toBe(matches - 3 * (Math.ceil(matches / 3) - 1))

    // Code 4 sorts by sales, highest first, and code 2 by price, lowest first. A page size of 100
    // is the largest the route accepts.
    const bySales = (await goodsPage({ shopId: 1, sort: '4', pageSize: 100 }))?.records ?? []
    const sales = (await stored(bySales)).map((g) => g.saleNum)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    const byPrice = ((await goodsPage({ shopId: 1, sort: '2', pageSize: 100 }))?.records ?? []).map(price)
    const priced = byPrice.filter((p) => p > 0)
    expect(priced).toEqual([...priced].sort((a, b) => a - b))
    // Goods without a fixed price come last although 0 is the lowest number. For prices 5, 8, 0
    // the priced part has length 2, and everything from index 2 on must be 0.
    expect(byPrice.slice(priced.length).every((p) => p === 0)).toBe(true)
  })

  it('has demo goods enough to page through a search', async () => {
    const fresh = await goodsPage({ shopId: 1, queryInfo: '鲜' })
    expect(fresh?.total).toBeGreaterThan(10)
    expect(fresh?.records.every((g) => g.goodsName.includes('鲜'))).toBe(true)
  })

  describe('within a price range', () => {
    // Builds a filter with both bounds included. A price of 0 is outside every range, even one
    // that starts at 0.
    const inRange = (min: number, max: number) => (goods: Goods) =>
      price(goods) > 0 && price(goods) >= min && price(goods) <= max

    it.each([
      [{ minPrice: 30, maxPrice: 60 }, inRange(30, 60)],
      [{ minPrice: 30 }, inRange(30, Infinity)],
      [{ maxPrice: 9.9 }, inRange(0, 9.9)],
      [{ minPrice: 0 }, inRange(0, Infinity)],
    ])('%o keeps the goods whose price lies inside, 面议 outside, and counts only those', async (range, keep) => {
      const all = (await goodsPage({ shopId: 1, pageSize: 100 }))?.records ?? []
      // The expected ids are worked out here from an unfiltered page, independently of the
      // server's own range filter. This needs all goods of shop 1 to fit in that one page of 100;
      // beyond that, the totals would differ.
      const expected = all.filter(keep).map((g) => g.id)
      // Each range must keep some goods and drop some, otherwise a filter that does nothing, or
      // one that drops everything, could pass.
      expect(expected.length).toBeGreaterThan(0)
      expect(expected.length).toBeLessThan(all.length)
      const answer = await goodsPage({ shopId: 1, pageSize: 100, sort: '2', ...range })
      expect(answer?.total).toBe(expected.length)
      // Only the set of ids matters here, so both sides are sorted. The comparator is needed
      // because a plain sort would compare numbers as text and put 10 before 9.
      expect(answer?.records.map((g) => g.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
    })

    it('takes empty bounds for no bounds', async () => {
      const all = await goodsPage({ shopId: 1 })
      expect((await goodsPage({ shopId: 1, minPrice: '', maxPrice: '' }))?.total).toBe(all?.total)
    })

    it('pages the matches of a search within the range', async () => {
      const first = await goodsPage({ shopId: 1, queryInfo: '肉', minPrice: 20, pageSize: 2 })
      expect(first?.records).toHaveLength(2)
      expect(first?.records.every((g) => g.goodsName.includes('肉') && price(g) >= 20)).toBe(true)
      const all = (await goodsPage({ shopId: 1, queryInfo: '肉', pageSize: 100 }))?.records ?? []
      // The total counts all matches within the range, not just the two on this page.
      expect(first?.total).toBe(all.filter(inRange(20, Infinity)).length)
    })
  })

  // In SQL, LIKE reads % as any text and _ as any one character. Taken literally they occur in no
  // goods name, hence a total of 0; unescaped, they would match nearly everything.
  it.each([
    ['a text with LIKE wildcards', { queryInfo: '%' }, { code: 0, total: 0 }],
    ['a text with the other LIKE wildcard', { queryInfo: '_' }, { code: 0, total: 0 }],
    ['a negative price', { minPrice: -1 }, { code: 400 }],
    ['a price with three decimals', { maxPrice: 10.555 }, { code: 400 }],
    ['a price that is no number', { minPrice: 'abc' }, { code: 400 }],
    ['an unknown sort code', { sort: '9' }, { code: 400 }],
    ['a page size over 100', { pageSize: 101 }, { code: 400 }],
  ])('handles %s', async (_case, fields, expected) => {
    const answer = await call<{ total: number }>(app, 'GET', '/admin-api/tms/goods/page', {
      fields: { ...DEFAULTS, pageNo: 1, pageSize: 10, shopId: 1, ...fields },
    })
    // The total is included only when the answer has data, so a refusal must equal the bare code
    // 400.
    expect({ code: answer.code, ...(answer.data ? { total: answer.data.total } : {}) }).toEqual(expected)
  })
})

describe('goods detail', () => {
  // Takes the first search hit whose name contains the text, so a part of the name is enough, but
  // a new product with a similar name could change which goods the tests get.
  const byName = async (name: string) => (await goodsPage({ shopId: 1, queryInfo: name }))?.records[0]
  const detail = async (id: number, token?: string) =>
    (await call<Detail>(app, 'GET', '/admin-api/tms/goods/getGoodsById', { token, fields: { ...DEFAULTS, id } })).data

  it('answers SKUs, all parameters, a description with pictures and the collect flag', async () => {
    const cherries = await byName('车厘子')
    const goods = await detail(cherries?.id ?? 0)
    expect(goods?.goodsSkuResVOList.length).toBe(2)
    expect(goods?.imgUrls).toHaveLength(3)
    expect(goods?.extraParameters.length).toBeGreaterThan(4)
    expect(goods?.detailsContent).toMatch(/<img src="\/files\/pictures\/detail\/\d+\.png"/)
    expect(goods?.collectFlag).toBe(false)

    const token = await signIn(app)
    await call(app, 'POST', '/admin-api/b2c/collect', {
      token,
      fields: { goodsId: goods?.id, goodsSkuId: goods?.goodsSkuId, dataSource: 'B2B', flag: true },
    })
    // The flag belongs to the signed-in merchant: the same goods answer true with the token and
    // false without one.
    expect((await detail(goods?.id ?? 0, token))?.collectFlag).toBe(true)
    expect((await detail(goods?.id ?? 0))?.collectFlag).toBe(false)
  })

  it('answers the deposit of pre-sale SKUs, and the second payment of three-stage goods', async () => {
    // Goes from a name to the goods, to their first SKU, to its amounts. The order of the SKUs
    // therefore decides which deposit is compared.
    const bargain = async (name: string) => {
      const goods = await detail((await byName(name))?.id ?? 0)
      return (
        await call<{ presellAmount: number; twoStageAmount: number }>(
          app,
          'GET',
          '/admin-api/goodsSku/getBargainAmountById',
          {
            fields: { ...DEFAULTS, goodsSkuId: goods?.goodsSkuResVOList[0]?.id },
          },
        )
      ).data
    }
    expect(await bargain('阳光玫瑰')).toMatchObject({ presellAmount: 31.6, twoStageAmount: 0 })
    // Three-stage goods have a second payment (168) after the deposit (112); the pre-sale goods
    // above have only a deposit, and ordinary goods have a deposit of 0.
    expect(await bargain('车厘子')).toMatchObject({ presellAmount: 112, twoStageAmount: 168 })
    expect(await bargain('土豆')).toMatchObject({ presellAmount: 0 })
  })

  it('flags the parts of a combination goods', async () => {
    const combination = await detail((await byName('火锅食材组合'))?.id ?? 0)
    expect(combination?.combineFlag).toBe(true)
    // The order matters: three parts first, then the SKU sold singly.
    expect(combination?.goodsSkuResVOList.map((sku) => sku.combineFlag)).toEqual([true, true, true, false])
  })

  it('refuses unknown goods and goods off the shelf', async () => {
    expect(
      (await call(app, 'GET', '/admin-api/tms/goods/getGoodsById', { fields: { ...DEFAULTS, id: 99999 } })).code,
    ).toBe(404)
    // The id is read from the database because the default fields keep these goods out of the
    // search.
    const hidden = await app.db.query
      .selectFrom('goods')
      .select('id')
      .where('goods_name', '=', '春笋（已下架）')
      .executeTakeFirst()
    expect(
      (await call(app, 'GET', '/admin-api/tms/goods/getGoodsById', { fields: { ...DEFAULTS, id: hidden?.id } })).msg,
    ).toBe('商品不存在或已下架')
  })
})

it('adds a 500-goods class for the benchmark', async () => {
  const { treeCode, storage } = await addBenchmarkGoods(app.db, 2)
  // The list route is not paged, so all 500 goods must arrive in one answer.
  const goods = await goodsList({ shopId: 2, goodsSpecialClassifyTreeCode: treeCode, goodsStorage: storage })
  expect(goods).toHaveLength(500)
})
