// Money is kept in integer fen and answered in yuan. These are the only conversions.

export function fenToYuan(fen: number): number {
  return fen / 100
}

/** Yuan from a client into fen; refuses more than two decimals instead of rounding them away. */
export function yuanToFen(yuan: number): number {
  const fen = Math.round(yuan * 100)
  if (Math.abs(fen - yuan * 100) > 1e-6) throw new RangeError(`more than two decimals: ${yuan}`)
  return fen
}

export function hasAtMostTwoDecimals(yuan: number): boolean {
  return Math.abs(Math.round(yuan * 100) - yuan * 100) <= 1e-6
}
