// What a log line may carry of a request. Logs are shipped and kept, so no token, phone number or
// search text goes into them: the path segments that carry one are blanked, and a query value is
// written only for the fields known to carry none.
import type { FastifyRequest } from 'fastify'

export const REDACTED = '~'

/** Path segments that are secrets or personal: contract and cashier page tokens, operator phones. */
const SECRET_SEGMENTS = [
  /(\/b2b\/order\/contract\/)[^/?#]+/g,
  /(\/simulate\/bank\/)[^/?#]+/g,
  /(\/merchants\/)[^/?#]+/g,
]

/** Query fields whose values are ids, pages, codes or flags: everything else is blanked. */
const PLAIN_QUERY_FIELDS = new Set([
  't',
  'id',
  'ids',
  'orderId',
  'bOrderId',
  'goodsId',
  'goodsSkuId',
  'shopId',
  'pageNo',
  'pageSize',
  'status',
  'orderStatus',
  'type',
  'sort',
  'dictType',
  'dataSource',
  'packageName',
  'goodsStorage',
  'goodsSpecialClassifyTreeCode',
  'wholesaleStatus',
  'disabled',
  'minPrice',
  'maxPrice',
])

/** The address as it may be logged. */
export function redactUrl(url: string): string {
  const queryAt = url.indexOf('?')
  let path = queryAt < 0 ? url : url.slice(0, queryAt)
  for (const segment of SECRET_SEGMENTS) path = path.replace(segment, `$1${REDACTED}`)
  if (queryAt < 0) return path
  const fields = url
    .slice(queryAt + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=')
      if (equals < 0) return pair
      const name = pair.slice(0, equals)
      return PLAIN_QUERY_FIELDS.has(safeDecode(name)) ? pair : `${name}=${REDACTED}`
    })
  return `${path}?${fields.join('&')}`
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A phone as a log line may show it: "138****0001". */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : REDACTED
}

/** The logger's picture of a request (Fastify's own fields, with the address redacted). */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}
