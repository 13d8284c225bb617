/*
 * Feeds made-up order lines to the pricing function and checks the amounts it returns or the
 * message it throws, with no database or app involved. Small builders supply a valid shop and SKU,
 * and each case overrides just the fields it is about. Amounts are whole fen. The groups cover
 * ordinary totals, the split of pre-sale payments, refused orders, and which delivery types a shop
 * accepts.
 */
import { describe, expect, it } from 'vitest'
import { priceOrder, type OrderedLine } from '../src/modules/order/pricing.js'
import type { OrderedSku, ShopRow } from '../src/modules/order/sources.js'

/**
 * Offers both pickup and delivery, so cases about other rules are not refused for the delivery
 * type. Tests that need another shop spread it into a changed copy and leave this one as it is.
 */
const shop: ShopRow = {
  id: 1,
  shop_name: '测试门店',
  shop_manager_phone: '13900000000',
  lat: null,
  lng: null,
  province_name: '浙江省',
  city_name: '杭州市',
  area_name: '西湖区',
  village_name: '',
  address: '文三路1号',
  has_user_pick_up: 1,
  has_city_delivery: 1,
  freight_fen: 1500,
  data_source: 'B2B',
}

/**
 * Gives each built SKU its own id. With a fixed id, every order of two lines would be refused as
 * containing the same SKU twice.
 */
let lastId = 0
/** An ordinary SKU on sale in the shop: 3.20 a unit, at least 10. */
function sku(fields: Partial<OrderedSku> = {}): OrderedSku {
  lastId++
  // The overrides are spread last so that they win over the defaults.
  return {
    id: lastId,
    goods_id: lastId,
    shop_id: shop.id,
    goods_name: `商品${lastId}`,
    sku_name: '散装',
    min_num: 10,
    wholesale_unit_price_fen: 320,
    discount_price_fen: 0,
    presell_flag: 0,
    presell_stages: 2,
    presell_amount_fen: 0,
    two_stage_amount_fen: 0,
    goods_unit_name: '',
    unit: 'JIN',
    img_urls: '[]',
    type: 'ONLINE',
    wholesale_status: 1,
    disabled: 0,
    ...fields,
  }
}

const line = (fields: Partial<OrderedSku>, productNums: number): OrderedLine => ({ sku: sku(fields), productNums })
const presell = (fields: Partial<OrderedSku>, productNums: number) => line({ presell_flag: 1, ...fields }, productNums)

describe('pricing an order', () => {
  // Pickup adds no freight, so both totals agree there. The delivery case sums 10 * 320 and 10 *
  // 100 to 4200, then adds the shop's 1500 once for the whole order, giving 5700.
  it.each([
    ['the wholesale price', [line({}, 20)], 'SELF_LIFTING', { productTotalFen: 6400, actualTotalFen: 6400 }],
    [
      'the discount price when there is one',
      [line({ discount_price_fen: 280 }, 20)],
      'SELF_LIFTING',
      { productTotalFen: 5600, actualTotalFen: 5600 },
    ],
    [
      'nothing at a negotiable price',
      [line({ wholesale_unit_price_fen: 0 }, 10)],
      'SELF_LIFTING',
      { actualTotalFen: 0 },
    ],
    [
      'the freight for delivery',
      [line({}, 10), line({ discount_price_fen: 100 }, 10)],
      'INTRA_CITY',
      { productTotalFen: 4200, freightFen: 1500, actualTotalFen: 5700 },
    ],
  ] as const)('charges %s', (_case, lines, dvyType, expected) => {
    // Only the fields named in the case are compared. The spread turns the readonly tuple into the
    // mutable array the function takes.
    expect(priceOrder([...lines], shop, dvyType)).toMatchObject(expected)
  })

  it('prices each line at the price it is charged', () => {
    const priced = priceOrder([line({ discount_price_fen: 280 }, 20)], shop, 'SELF_LIFTING')
    expect(priced.items).toMatchObject([{ unit_price_fen: 280, product_nums: 20, product_total_fen: 5600 }])
  })

  // In the first case 15 units at a minimum of 5 make 3 lots: deposit 3 * 300 = 900, second
  // payment 3 * 500 = 1500, and 4800 - 900 - 1500 = 2400 remains. With the default of two stages
  // the 500 is ignored, leaving 3900. The last case adds deposits of 2 * 100 and 3 * 250 to 950,
  // out of 34 * 320 = 10880.
  it.each([
    [
      'a deposit and second payment per minimum quantity, scaled by the quantity',
      [presell({ min_num: 5, presell_amount_fen: 300, two_stage_amount_fen: 500, presell_stages: 3 }, 15)],
      { actualTotalFen: 4800, presellFen: 900, twoStageFen: 1500, finalFen: 2400 },
    ],
    [
      'no second payment for goods of two stages',
      [presell({ min_num: 5, presell_amount_fen: 300, two_stage_amount_fen: 500 }, 15)],
      { presellFen: 900, twoStageFen: 0, finalFen: 3900 },
    ],
    [
      'the deposit capped at the order amount',
      [presell({ min_num: 1, wholesale_unit_price_fen: 1000, presell_amount_fen: 1500 }, 1)],
      { actualTotalFen: 1000, presellFen: 1000, twoStageFen: 0, finalFen: 0 },
    ],
    [
      'the second payment capped at what the deposit leaves',
      [
        presell(
          {
            min_num: 1,
            wholesale_unit_price_fen: 1000,
            presell_amount_fen: 800,
            two_stage_amount_fen: 500,
            presell_stages: 3,
          },
          1,
        ),
      ],
      { actualTotalFen: 1000, presellFen: 800, twoStageFen: 200, finalFen: 0 },
    ],
    [
      'the deposits of several lines added up',
      [presell({ min_num: 2, presell_amount_fen: 100 }, 4), presell({ min_num: 10, presell_amount_fen: 250 }, 30)],
      { actualTotalFen: 10_880, presellFen: 950, finalFen: 9930 },
    ],
  ] as const)('splits a pre-sale order: %s', (_case, lines, expected) => {
    expect(priceOrder([...lines], shop, 'SELF_LIFTING')).toMatchObject({ presell: true, ...expected })
  })

  // Each row breaks one rule and keeps the rest valid, except that 9 units are both below the
  // minimum of 10 and no multiple of it. The minimum message is expected there, so that check has
  // to come before the multiple check.
  it.each([
    ['goods off the shelf', () => [line({ goods_name: '菠菜', wholesale_status: 0 }, 10)], '菠菜已下架'],
    ['goods taken offline', () => [line({ goods_name: '菠菜', type: 'OFFLINE' }, 10)], '菠菜已下架'],
    ['disabled goods', () => [line({ goods_name: '菠菜', disabled: 1 }, 10)], '菠菜已下架'],
    ['goods of another shop', () => [line({}, 10), line({ shop_id: 2 }, 10)], '订单商品不属于当前门店'],
    [
      'the same SKU twice',
      () => {
        // Built once and used in both lines, because two calls would yield different ids and no
        // duplicate.
        const once = sku()
        return [
          { sku: once, productNums: 10 },
          { sku: once, productNums: 20 },
        ]
      },
      '订单中有重复的商品规格',
    ],
    ['less than the minimum', () => [line({ goods_name: '菠菜' }, 9)], '菠菜起订量为10'],
    ['no multiple of the minimum', () => [line({ goods_name: '菠菜' }, 15)], '菠菜商品数量需为“10”的倍数'],
    ['pre-sale and ordinary goods together', () => [presell({}, 10), line({}, 10)], '预售商品需与其它商品分开下单'],
    ['no lines', () => [], '请先选择商品'],
  ])('refuses %s', (_case, lines, msg) => {
    // The call is wrapped in a function so the matcher can catch the throw; a string matches when
    // the message contains it.
    expect(() => priceOrder(lines(), shop, 'SELF_LIFTING')).toThrow(msg)
  })

  it.each([
    ['delivery from a shop without it', { has_city_delivery: 0 }, 'INTRA_CITY', '当前门店不支持配送'],
    ['pickup from a shop without it', { has_user_pick_up: 0 }, 'SELF_LIFTING', '当前门店不支持自提'],
  ] as const)('refuses %s', (_case, change, dvyType, msg) => {
    expect(() => priceOrder([line({}, 10)], { ...shop, ...change }, dvyType)).toThrow(msg)
  })

  it.each([
    ['pickup from a pickup-only shop', { has_city_delivery: 0 }, 'SELF_LIFTING'],
    ['delivery from a delivery-only shop', { has_user_pick_up: 0 }, 'INTRA_CITY'],
  ] as const)('accepts %s', (_case, change, dvyType) => {
    // The product total leaves freight out, so 10 * 320 = 3200 holds for pickup and delivery
    // alike.
    expect(priceOrder([line({}, 10)], { ...shop, ...change }, dvyType)).toMatchObject({ productTotalFen: 3200 })
  })
})
