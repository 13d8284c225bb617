/** The largest quantity a number box takes. */
export const MAX_QUANTITY = 9999

/**
 * A typed quantity as it is taken when the box is left: a whole number between the step and the
 * maximum, rounded down to a multiple of the step.
 */
export function quantityOf(typed: unknown, step: number): number {
  const n = Math.floor(Number(typed))
  const within = Math.min(Math.max(Number.isFinite(n) ? n : step, step), MAX_QUANTITY)
  return step * Math.floor(within / step)
}
