/*
 * Compares the yuan helpers with exact results using toBe, so a leftover floating-point remainder
 * fails a row.
 */
import { describe, expect, it } from 'vitest'
import { addYuan, amountSent, subtractYuan, timesYuan, toFen } from './money'

describe('money in whole fen', () => {
  it.each([
    [[100.1, 200.2], 300.3],
    [[0.1, 0.2], 0.3],
    [[19.99, 0.01, 80], 100],
    [[], 0],
  ])('adds %j to %d', (amounts, sum) => {
    expect(addYuan(...amounts)).toBe(sum)
  })

  it.each([
    [0.3, 0.1, 0.2],
    [10, 2.5, 7.5],
    [1.15, 0.15, 1],
    [0.1, 0.3, -0.2],
  ])('subtracts %d − %d = %d', (a, b, result) => {
    expect(subtractYuan(a, b)).toBe(result)
  })

  // Rounding comes after the multiplication: 199 fen × 1.234 is 245.566, which becomes 246 fen, or
  // 2.46.
  it.each([
    [0.1, 3, 0.3],
    [1.1, 3, 3.3],
    [2.5, 18.5, 46.25],
    [1.99, 1.234, 2.46],
  ])('multiplies %d × %d = %d', (price, quantity, result) => {
    expect(timesYuan(price, quantity)).toBe(result)
  })

  it('turns yuan into whole fen', () => {
    expect(toFen(100.1)).toBe(10010)
    // In floating point 0.29 * 100 falls just below 29, so cutting off decimals instead of
    // rounding would give 28.
    expect(toFen(0.29)).toBe(29)
  })

  it.each([
    [88.8, 88.8],
    ['88.80', 88.8],
    [' 2.5 ', 2.5],
    ['0', 0],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('reads the amount sent as %j', (value, amount) => {
    expect(amountSent(value)).toBe(amount)
  })
})
