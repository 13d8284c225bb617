/*
 * Checks how the order rules turn an order record into payable stages, wording, buttons, routes
 * and a tab number. Most checks are tables whose rows name only the fields that matter; the
 * `order` helper fills in the rest, so an expected result also depends on its defaults. Button
 * rows compare whole label lists, so a button that moves fails them just as a missing one does.
 * The rules are called directly on plain records, and no test depends on another having run.
 */
import { describe, expect, it } from 'vitest'
import type { Order, PayStage } from '@/utils/records'
import {
  actionUrl,
  cashierUrl,
  detailButtons,
  getAfterSaleStatus,
  getPayStatus,
  getStatusDescr,
  listButtons,
  OrderAction,
  orderStatusTitle,
  pickUpTimeOf,
  stageLabel,
  statusTitle,
  tabIndex,
} from './orderRules'

/**
 * `fields` is spread last, so an explicit `undefined` or null replaces the default instead of
 * falling back to it. Rows with `afterSaleStatus: undefined` or `dvyType: undefined` use this to
 * stand for a record without that field. The defaults leave out `applyFlag`, `fillingFinshSign`
 * and `selfStationId`, so the buttons that hang on those show up only where a row sets them.
 */
const order = (fields: Partial<Order> = {}): Order => ({
  id: 7,
  orderStatus: 'TO_SHIPPED',
  afterSaleStatus: 'UNAPPLY',
  dvyType: 'SELF_LIFTING',
  payStageFlag: 'NO_PRESELL_ORDER',
  payStageList: [],
  ...fields,
})

/**
 * Each pair is a stage and its pay status. The amount can be a constant because getPayStatus never
 * reads it; rows that check an amount in the wording build their entries with `stage`.
 */
const stages = (...entries: [string, string][]): PayStage[] =>
  entries.map(([payStage, payStatus]) => ({ payStage, payStatus, payAmount: 10 }))

const stage = (payStage: string, payStatus: string, payAmount: number): PayStage => ({ payStage, payStatus, payAmount })

/**
 * Spelled out here instead of read from PayStatus, so a changed code value there makes the stage
 * rows fail.
 */
const PAID = 'PAID_SUCCESS'
const DUE = 'TO_PAID'

describe('payable stages', () => {
  // The number of entries picks the rule. With three, TWO is payable once FIRST is paid, and FINAL
  // only once TWO is paid as well; with two, only FINAL can be. In the last row three entries
  // select the three-stage rule, but no TWO exists: its status stays undefined, which is neither
  // due nor paid, so both answers are false.
  it.each([
    ['three stages, first paid, second due', stages(['FIRST', PAID], ['TWO', DUE], ['FINAL', DUE]), true, false],
    ['three stages, second paid, final due', stages(['FIRST', PAID], ['TWO', PAID], ['FINAL', DUE]), false, true],
    ['three stages, all paid', stages(['FIRST', PAID], ['TWO', PAID], ['FINAL', PAID]), false, false],
    ['three stages, first still due', stages(['FIRST', DUE], ['TWO', DUE], ['FINAL', DUE]), false, false],
    ['two stages, first paid', stages(['FIRST', PAID], ['FINAL', DUE]), false, true],
    ['two stages, first due', stages(['FIRST', DUE], ['FINAL', DUE]), false, false],
    ['two stages, all paid', stages(['FIRST', PAID], ['FINAL', PAID]), false, false],
    ['one stage', stages(['FIRST', PAID]), false, false],
    ['the last of repeated stages counts', stages(['FIRST', DUE], ['FIRST', PAID], ['FINAL', DUE]), false, false],
    ['three entries without a TWO stage', stages(['FIRST', PAID], ['FINAL', PAID], ['FINAL', DUE]), false, false],
  ])('%s', (_, payStageList, two, final) => {
    expect(getPayStatus(order({ payStageList }), 'TWO')).toBe(two)
    expect(getPayStatus(order({ payStageList }), 'FINAL')).toBe(final)
  })

  it('is false for a missing, null or broken stage list', () => {
    // JSON.parse is typed `any`, which lets wrongly shaped values past the compiler. The string is
    // not an array and counts as no entries. `[null, 3]` counts as two and passes the length
    // check, but stagesOf drops both elements, so no status is found.
    for (const payStageList of [undefined, null, JSON.parse('"x"'), JSON.parse('[null, 3]')]) {
      expect(getPayStatus(order({ payStageList }), 'FINAL')).toBe(false)
    }
  })
})

describe('stage labels', () => {
  // The count matters to FIRST alone: with 2 it reads 首款+二期, with 3 just 首款. An unknown stage
  // keeps only the 已付 or 待付 prefix.
  it.each([
    ['FIRST', PAID, 3, '已付首款'],
    ['FIRST', PAID, 2, '已付首款+二期'],
    ['FIRST', DUE, 2, '待付首款+二期'],
    ['TWO', DUE, 3, '待付二期'],
    ['FINAL', DUE, 2, '待付尾款'],
    ['FINAL', PAID, 3, '已付尾款'],
    ['ODD', PAID, 3, '已付'],
  ])('%s %s of %i stages: %s', (payStage, payStatus, count, label) => {
    expect(stageLabel({ payStage, payStatus }, count)).toBe(label)
  })
})

describe('status title and description', () => {
  // Sets no `orderStatus`, so these orders stay TO_SHIPPED; a title such as 退款成功 shows the
  // after-sales state taking the place of the order's own.
  const apply = (fields: object) => ({ afterSaleStatus: 'HAVE_APPLY', afterSaleApplyDetail: fields })
  // A payable stage replaces the usual description: with FIRST paid and FINAL due at 4931.2, the
  // text asks for ￥4931.20. A cancelled order with the same stage statuses keeps 订单已取消, because
  // the cancelled check comes before the stages are looked at. Once an after-sales state is set,
  // both texts come from the application detail, so REJECT with a null detail gives two empty
  // strings.
  it.each([
    [{ orderStatus: 'TO_PAID' }, '待付款', '下单30分钟内有效，请及时付款哦'],
    [{ orderStatus: 'TO_SHIPPED' }, '待发货', '已付款，等待商家发货'],
    [{ orderStatus: 'TO_RECEIVED' }, '待收货', '已发货，等待收货'],
    [{ orderStatus: 'TO_EVALUATED' }, '待评价', '订单待评价'],
    [{ orderStatus: 'CANCELLED' }, '已取消', '订单已取消'],
    [{ orderStatus: 'HAVE_COMPLETE' }, '已完成', '订单已完成'],
    [{ orderStatus: 'TO_PROCURE' }, '已支付,开始采购', ''],
    [{ orderStatus: 'SOMETHING_NEW' }, '订单处理中', '订单状态已更新，如有疑问请联系客服'],
    [
      {
        orderStatus: 'TO_SHIPPED',
        payStageList: [stage('FIRST', PAID, 0), stage('TWO', DUE, 30), stage('FINAL', DUE, 70)],
      },
      '待发货',
      '待付二期款￥30.00，付清后商家发货',
    ],
    [
      { orderStatus: 'TO_SHIPPED', payStageList: [stage('FIRST', PAID, 10), stage('FINAL', DUE, 4931.2)] },
      '待发货',
      '待付尾款￥4931.20，付清后商家发货',
    ],
    [
      { orderStatus: 'TO_SHIPPED', payStageList: [stage('FIRST', PAID, 10), stage('FINAL', PAID, 90)] },
      '待发货',
      '已付款，等待商家发货',
    ],
    [
      { orderStatus: 'CANCELLED', payStageList: [stage('FIRST', PAID, 10), stage('FINAL', DUE, 90)] },
      '已取消',
      '订单已取消',
    ],
    [{ orderStatus: 'TO_SHIPPED', afterSaleStatus: undefined }, '待发货', '已付款，等待商家发货'],
    [
      { orderStatus: 'TO_SHIPPED', afterSaleStatus: 'APPLYING', afterSaleApplyDetail: { applyStatus: 'UNDER_APPLY' } },
      '申请中',
      '请耐心等待，24小时内处理退款',
    ],
    [
      apply({ applyStatus: 'REFUND_SUCCESS', refundType: 'BALANCE', refundTime: '2025-01-02 10:00:00' }),
      '退款成功',
      '退回余额 2025-01-02 10:00:00',
    ],
    [
      apply({ applyStatus: 'REFUND_SUCCESS', refundType: 'ORIGINAL', refundTime: '2025-01-02 10:00:00' }),
      '退款成功',
      '原路退回 2025-01-02 10:00:00',
    ],
    [apply({ applyStatus: 'REFUND_FAIL' }), '退款失败', '该商品不支持退款'],
    [{ afterSaleStatus: 'REJECT', afterSaleApplyDetail: null }, '', ''],
  ])('%o', (fields, title, descr) => {
    expect(statusTitle(order(fields))).toBe(title)
    expect(getStatusDescr(order(fields))).toBe(descr)
  })

  // The two agree only while no after-sales state is set, which the default UNAPPLY ensures;
  // otherwise statusTitle words the application instead.
  it('names an unknown state on the list card as on the detail', () => {
    const unknown = order({ orderStatus: 'SOMETHING_NEW' })
    expect(orderStatusTitle(unknown)).toBe(statusTitle(unknown))
  })

  // Every row carries the same `pickUpTime`. The first and last share TO_RECEIVED and differ in
  // `dvyType` alone, which decides whether the time is shown.
  it.each([
    ['a self-pickup order made ready', { orderStatus: 'TO_RECEIVED' }, ''],
    ['a self-pickup order not yet made ready', { orderStatus: 'TO_SHIPPED' }, ''],
    ['a self-pickup order signed for', { orderStatus: 'TO_EVALUATED' }, '2025-01-02 10:00:00'],
    ['a delivery on its way', { orderStatus: 'TO_RECEIVED', dvyType: 'INTRA_CITY' }, '2025-01-02 10:00:00'],
  ])('times the pickup of %s only once done', (_case, fields, time) => {
    expect(pickUpTimeOf(order({ ...fields, pickUpTime: '2025-01-02 10:00:00' }))).toBe(time)
  })

  it('labels the after-sales state on the list card, nothing for none or an unknown one', () => {
    expect(getAfterSaleStatus(order({ afterSaleStatus: 'HAVE_APPLY' }))).toBe('(售后已申请)')
    expect(getAfterSaleStatus(order({ afterSaleStatus: 'REJECT' }))).toBe('(售后驳回)')
    expect(getAfterSaleStatus(order({ afterSaleStatus: 'APPLYING' }))).toBe('(售后申请中)')
    expect(getAfterSaleStatus(order({ afterSaleStatus: 'UNAPPLY' }))).toBe('')
    // Unlike UNAPPLY, this counts as an after-sales state but has no text, so the brackets must go
    // too.
    expect(getAfterSaleStatus(order({ afterSaleStatus: 'ELSEWHERE' }))).toBe('')
  })
})

const texts = (list: { text: string }[]) => list.map((b) => b.text)

describe('buttons of the list card', () => {
  // Flags are compared strictly: the string "true" offers no 退款/售后, and 去补款 needs
  // `fillingFinshSign` to be exactly false, not missing. A missing `dvyType` counts as
  // self-pickup, hence 在线签收.
  it.each([
    [{ orderStatus: 'TO_PAID' }, ['去支付']],
    [{ orderStatus: 'TO_SHIPPED' }, []],
    [{ orderStatus: 'TO_RECEIVED', dvyType: 'INTRA_CITY' }, ['确认收货']],
    [{ orderStatus: 'TO_RECEIVED', dvyType: 'SELF_LIFTING' }, ['在线签收']],
    [{ orderStatus: 'TO_RECEIVED', dvyType: undefined, applyFlag: true }, ['退款/售后', '在线签收']],
    [{ orderStatus: 'TO_EVALUATED', afterSaleStatus: 'APPLYING' }, ['去评价', '再来一单']],
    [{ orderStatus: 'HAVE_COMPLETE', applyFlag: true }, ['退款/售后', '再来一单']],
    [{ orderStatus: 'CANCELLED', applyFlag: true, fillingFinshSign: false }, []],
    // A state the app does not know still shows the buttons whose conditions hold.
    [{ orderStatus: 'UNHEARD_OF', applyFlag: true, fillingFinshSign: false }, ['退款/售后', '去补款']],
    [{ orderStatus: undefined, applyFlag: true }, ['退款/售后']],
    [{ orderStatus: 'TO_SHIPPED', fillingFinshSign: false }, ['去补款']],
    [{ orderStatus: 'TO_RECEIVED', fillingFinshSign: false }, ['去补款', '在线签收']],
    [{ orderStatus: 'TO_SHIPPED', fillingFinshSign: true }, []],
    [{ orderStatus: 'TO_SHIPPED', applyFlag: JSON.parse('"true"') }, []],
    [
      {
        payStageFlag: 'PAY_FIRST',
        payStageList: stages(['FIRST', PAID], ['TWO', DUE], ['FINAL', DUE]),
      },
      ['支付二期款'],
    ],
    [{ payStageFlag: 'PAY_FIRST', payStageList: stages(['FIRST', PAID], ['TWO', PAID], ['FINAL', DUE]) }, ['付尾款']],
    [{ payStageFlag: 'PAY_FIRST', payStageList: stages(['FIRST', PAID], ['TWO', PAID], ['FINAL', PAID]) }, []],
    [{ payStageFlag: 'PAY_FIRST_TOW', payStageList: stages(['FIRST', PAID], ['FINAL', PAID]) }, []],
    // An ordinary order is never asked for stages, whatever it carries.
    [{ payStageFlag: 'NO_PRESELL_ORDER', payStageList: stages(['FIRST', PAID], ['FINAL', DUE]) }, []],
  ])('%o → %o', (fields, expected) => {
    // `reorder` is on for every row, so 再来一单 depends on the order's state alone.
    expect(texts(listButtons(order(fields), { reorder: true }))).toEqual(expected)
  })
})

describe('buttons of the detail', () => {
  // An after-sales state removes 取消订单, the receive button and 去评价 here, while payment buttons and
  // 再来一单 stay; the list card keeps 去评价 even then. The certificate accepts a station id of 3 or '3'
  // but not ''.
  it.each([
    [{ orderStatus: 'TO_PAID' }, ['取消订单', '去支付']],
    [{ orderStatus: 'TO_SHIPPED', selfStationId: 3 }, ['提货凭证', '取消订单']],
    [{ orderStatus: 'TO_SHIPPED', dvyType: 'INTRA_CITY', selfStationId: 3 }, ['取消订单']],
    // The pickup code only while the goods wait to be collected.
    [{ orderStatus: 'TO_PAID', selfStationId: 3 }, ['取消订单', '去支付']],
    [{ orderStatus: 'TO_RECEIVED', selfStationId: '3' }, ['提货凭证', '在线签收']],
    [{ orderStatus: 'TO_RECEIVED', selfStationId: '' }, ['在线签收']],
    [{ orderStatus: 'TO_EVALUATED', selfStationId: 3 }, ['去评价', '再来一单']],
    [{ orderStatus: 'TO_SHIPPED', afterSaleStatus: 'APPLYING' }, []],
    [{ orderStatus: 'TO_RECEIVED', dvyType: 'INTRA_CITY' }, ['确认收货']],
    [{ orderStatus: 'TO_RECEIVED', afterSaleStatus: 'REJECT', applyFlag: true }, ['退款/售后']],
    [{ orderStatus: 'TO_EVALUATED' }, ['去评价', '再来一单']],
    [{ orderStatus: 'TO_EVALUATED', afterSaleStatus: 'HAVE_APPLY' }, ['再来一单']],
    [{ orderStatus: 'CANCELLED', applyFlag: true, fillingFinshSign: false }, []],
    [{ orderStatus: 'TO_RECEIVED', fillingFinshSign: false, afterSaleStatus: 'APPLYING' }, ['去补款']],
    [{ orderStatus: 'UNHEARD_OF', applyFlag: true, fillingFinshSign: false }, ['退款/售后', '去补款']],
    // The detail asks for stages without looking at the pay mode.
    [
      { payStageFlag: 'NO_PRESELL_ORDER', payStageList: stages(['FIRST', PAID], ['FINAL', DUE]) },
      ['取消订单', '付尾款'],
    ],
  ])('%o → %o', (fields, expected) => {
    expect(texts(detailButtons(order(fields), { reorder: true }))).toEqual(expected)
  })
})

it('offers "再来一单" only where the backend answers the lines of an order for today', () => {
  // A missing `reorder` must act like false. A completed order has no other button under these
  // defaults, so the whole list is empty.
  for (const buttons of [listButtons, detailButtons]) {
    expect(texts(buttons(order({ orderStatus: 'HAVE_COMPLETE' }), {}))).toEqual([])
    expect(texts(buttons(order({ orderStatus: 'HAVE_COMPLETE' }), { reorder: false }))).toEqual([])
  }
})

it('opens the pickup certificate of the order’s pickup point', () => {
  // The id is the `selfStationId` 3, not the order's own id 7.
  expect(actionUrl(order({ selfStationId: 3 }), OrderAction.CERTIFICATE)).toBe(
    '/pages/my/delivery-certificate/delivery-certificate?id=3',
  )
})

describe('cashier route', () => {
  // The stage values in the query differ from the action codes of the buttons, and FILL sends
  // `orderType` instead of a stage.
  it.each([
    [OrderAction.PAY, '/pages/goods/pay-way/pay-way?id=7'],
    [OrderAction.PAY_TWO, '/pages/goods/pay-way/pay-way?id=7&payStageFlag=PAY_TWO_AMOUNT'],
    [OrderAction.PAY_FINAL, '/pages/goods/pay-way/pay-way?id=7&payStageFlag=PAY_FINAL_AMOUNT'],
    [OrderAction.FILL, '/pages/goods/pay-way/pay-way?id=7&orderType=1'],
  ])('%s → %s', (action, url) => {
    expect(cashierUrl(order(), action)).toBe(url)
  })
})

describe('tab from the query', () => {
  // '6' equals the number of tabs and is the first index out of range; 'abc' and undefined become
  // NaN, which fails the integer check.
  it.each([
    ['3', 3],
    ['0', 0],
    ['5', 5],
    ['6', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
    [undefined, 0],
  ])('%s → %i', (current, index) => {
    expect(tabIndex(current)).toBe(index)
  })
})
