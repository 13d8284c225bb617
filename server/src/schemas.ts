// Schema pieces shared by the routes.
import { Type } from '@fastify/type-provider-typebox'

export const PHONE_PATTERN = '^1[0-9]{10}$'

export const Phone = (errorMessage = '手机号码有误！') => Type.String({ pattern: PHONE_PATTERN, errorMessage })

/** A record id. */
export const Id = (errorMessage?: string) => Type.Integer({ minimum: 1, ...(errorMessage ? { errorMessage } : {}) })

/** An id the app may send as the empty text when it has none. */
export const OptionalId = () => Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Literal('')]))

/** `pageNo` from 1 and `pageSize` (10 by the app; at most 100). */
export const Paging = {
  pageNo: Type.Integer({ minimum: 1, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
}

/** A flag as the app sends it: true/false, 1/0 or their texts. */
export const Flag = () => Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)])

export function isSet(flag: boolean | 0 | 1 | undefined): boolean {
  return flag === true || flag === 1
}
