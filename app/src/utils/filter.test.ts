/*
 * Pins down the display texts as tables of input and expected output. The functions keep no state,
 * so the rows are independent. Many rows pass missing, mistyped or unknown values, because the
 * formatters accept `unknown` and must return a text instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { $filter, toPrice, twoDecimals } from './filter'

// Values such as 1.005 have no exact binary form, so plain multiplying and rounding can lose the
// half cent; negative values round away from zero.
describe('two-decimal form', () => {
  it.each([
    [1.5, '1.50'],
    [2, '2.00'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [12.344, '12.34'],
    [1234567.891, '1234567.89'],
    [-0.125, '-0.13'],
  ])('%d gives %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })
})

// A zero discount falls through to the wholesale price. Numeric text is not accepted as a price
// here, unlike in `toPrice`.
describe('$filter.getPrice', () => {
  it.each([
    [{ discountPrice: 12.5, wholesaleUnitPrice: 10 }, '12.50'],
    [{ discountPrice: 0, wholesaleUnitPrice: 10 }, '10.00'],
    [{ wholesaleUnitPrice: 0.125 }, '0.13'],
    [{}, '面议'],
    [{ discountPrice: '12.5', wholesaleUnitPrice: '10' }, '面议'],
    [0, '面议'],
    [undefined, '面议'],
    [null, '面议'],
    ['12.5', '面议'],
    [Number.NaN, '面议'],
    [36, '36.00'],
    [3 * 12.1, '36.30'],
  ])('%j gives %s', (x, text) => {
    expect($filter.getPrice(x)).toBe(text)
  })
})

// An unknown code inside a record gives an empty text, while a bare unknown code comes back
// unchanged. The `toString` and `constructor` rows guard against finding inherited object members
// in the tables.
describe('$filter.getUnit and getStatus', () => {
  it.each([
    [{ unit: 'XIANG' }, '箱'],
    [{ unit: 'ZHI2' }, '只'],
    [{ unit: 'CRATE' }, ''],
    [{}, ''],
    ['JIN', '斤'],
    ['CRATE', 'CRATE'],
    [{ unit: 'toString' }, ''],
  ])('getUnit(%j) is %j', (x, word) => {
    expect($filter.getUnit(x)).toBe(word)
  })

  it.each([
    ['HAVE_COMPLETE', '已完成'],
    ['TO_PROCURE', '已支付,开始采购'],
    ['LOST', 'LOST'],
    [{ orderStatus: 'TO_PAID' }, '待付款'],
    [{ orderStatus: 'LOST' }, ''],
    [{ orderStatus: 'toString' }, ''],
    ['constructor', 'constructor'],
  ])('getStatus(%j) is %j', (x, text) => {
    expect($filter.getStatus(x)).toBe(text)
  })
})

describe('$filter.getAddr and toPrice', () => {
  it('joins the address parts present, in order, without separators', () => {
    expect($filter.getAddr({ provinceName: '广东省', cityName: '广州市', address: '天河路1号' })).toBe(
      '广东省广州市天河路1号',
    )
    expect(
      $filter.getAddr({
        provinceName: '广东省',
        cityName: '广州市',
        areaName: '天河区',
        villageName: '石牌街道',
        address: '1号',
      }),
    ).toBe('广东省广州市天河区石牌街道1号')
    // Empty parts are dropped just like absent ones.
    expect($filter.getAddr({ areaName: '', villageName: '', address: '1号' })).toBe('1号')
    expect($filter.getAddr({})).toBe('')
  })

  // Numeric text is converted; whatever yields no finite number ends as zero. 99.999 shows the
  // carry into the whole part.
  it.each([
    [undefined, '0.00'],
    [0, '0.00'],
    [3, '3.00'],
    [99.999, '100.00'],
    [-12.5, '-12.50'],
    ['12.5', '12.50'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [{ amount: 3 }, '0.00'],
  ])('toPrice(%o) is %s', (v, text) => {
    expect(toPrice(v)).toBe(text)
  })
})
