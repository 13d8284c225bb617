// Schema pieces shared by the routes.
import { Type } from '@fastify/type-provider-typebox'
import type { Ajv } from 'ajv'
import type { DataValidationCxt } from 'ajv/dist/types/index.js'
import { hasAtMostTwoDecimals } from './money.js'

export const PHONE_PATTERN = '^1[0-9]{10}$'

export const Phone = (errorMessage = '手机号码有误！') => Type.String({ pattern: PHONE_PATTERN, errorMessage })

// Ids and money come as numbers or as plain decimal texts. Type coercion would also take "1e3",
// "0x10" or true, so these fields carry the `decimal` keyword instead of a type.
const DECIMAL_TEXT = { id: /^[1-9][0-9]{0,15}$/, yuan: /^(0|[1-9][0-9]{0,9})(\.[0-9]{1,2})?$/ }
/** The largest amount in yuan a field takes (far above any order, far below losing fen). */
export const MAX_YUAN = 9_999_999_999.99

type DecimalKind = keyof typeof DECIMAL_TEXT

/** The number of a decimal field, or undefined when it is none. */
export function decimalValue(kind: DecimalKind, data: unknown): number | undefined {
  const value =
    typeof data === 'number' ? data : typeof data === 'string' && DECIMAL_TEXT[kind].test(data) ? Number(data) : NaN
  if (kind === 'id') return Number.isSafeInteger(value) && value >= 1 ? value : undefined
  return Number.isFinite(value) && value >= 0 && value <= MAX_YUAN && hasAtMostTwoDecimals(value) ? value : undefined
}

/** The `decimal` keyword: checks the field and turns an accepted text into its number. */
export function decimalKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: 'decimal',
    modifying: true,
    schemaType: 'string',
    validate: (kind: DecimalKind, data: unknown, _parentSchema?: unknown, context?: DataValidationCxt) => {
      const value = decimalValue(kind, data)
      if (value === undefined) return false
      if (context && typeof data === 'string') context.parentData[context.parentDataProperty] = value
      return true
    },
  })
}

export interface WholeRange {
  minimum?: number
  maximum?: number
}

/** A whole number within the range from a number or a text of plain digits; undefined for anything else. */
export function wholeValue(range: WholeRange, data: unknown): number | undefined {
  const value =
    typeof data === 'number'
      ? data
      : typeof data === 'string' && /^(0|[1-9][0-9]{0,15})$/.test(data)
        ? Number(data)
        : NaN
  if (!Number.isSafeInteger(value)) return undefined
  return value >= (range.minimum ?? 0) && value <= (range.maximum ?? Number.MAX_SAFE_INTEGER) ? value : undefined
}

/** The `whole` keyword: the one rule for whole numbers (quantities, codes, counts, page numbers). */
export function wholeKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: 'whole',
    modifying: true,
    schemaType: 'object',
    validate: (range: WholeRange, data: unknown, _parentSchema?: unknown, context?: DataValidationCxt) => {
      const value = wholeValue(range, data)
      if (value === undefined) return false
      if (context && typeof data === 'string') context.parentData[context.parentDataProperty] = value
      return true
    },
  })
}

const withMessage = (errorMessage?: string) => (errorMessage ? { errorMessage } : {})

/** A record id. */
export const Id = (errorMessage?: string) => Type.Unsafe<number>({ decimal: 'id', ...withMessage(errorMessage) })

/** An amount in yuan, at most two decimals. */
export const Yuan = (errorMessage?: string) => Type.Unsafe<number>({ decimal: 'yuan', ...withMessage(errorMessage) })

/**
 * A whole number (at least 0 unless the range says otherwise), as a number or a text of digits:
 * no signs, spaces, exponents, hex, decimals or flags, which type coercion would take.
 */
export const Whole = (range: WholeRange = {}, errorMessage?: string, fallback?: number) =>
  Type.Unsafe<number>({
    whole: range,
    ...withMessage(errorMessage),
    ...(fallback === undefined ? {} : { default: fallback }),
  })

/** An id the app may send as the empty text when it has none. */
export const OptionalId = () => Type.Optional(Type.Union([Id(), Type.Literal('')]))

/** The last page anyone reads; further pages would only make the offset overflow. */
export const MAX_PAGE_NO = 100_000

/** `pageNo` from 1 and `pageSize` (10 by the app; at most 100). */
export const Paging = {
  pageNo: Whole({ minimum: 1, maximum: MAX_PAGE_NO }, undefined, 1),
  pageSize: Whole({ minimum: 1, maximum: 100 }, undefined, 10),
}

/** A flag as the app sends it: true/false, 1/0 or their texts. */
export const Flag = () => Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)])

export function isSet(flag: boolean | 0 | 1 | null | undefined): boolean {
  return flag === true || flag === 1
}
