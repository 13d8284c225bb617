// Money arithmetic in yuan, worked in whole fen: 100.1 + 200.2 is 300.3, not 300.29999999999995.
/** An amount in yuan as whole fen. */
export const toFen = (yuan: number): number => Math.round(yuan * 100)

/** The sum of amounts in yuan. */
export function addYuan(...amounts: number[]): number {
  return amounts.reduce((fen, yuan) => fen + toFen(yuan), 0) / 100
}

/** a − b in yuan. */
export function subtractYuan(a: number, b: number): number {
  return (toFen(a) - toFen(b)) / 100
}

/** A unit price in yuan times a quantity (a settled weight may have decimals), to the fen. */
export function timesYuan(price: number, quantity: number): number {
  return Math.round(toFen(price) * quantity) / 100
}

/** An amount the backend sent as a number or a numeric text; undefined when it sent none. */
export function amountSent(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}
