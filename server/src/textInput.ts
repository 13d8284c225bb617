// One rule for every text a request brings (body, query and path fields, at any depth): no control
// characters. A NUL cannot be stored in a PostgreSQL text at all and the others have no place in a
// name, an address or a remark; line breaks and tabs stay, for the longer texts.
import type { FastifyInstance } from 'fastify'
import { badRequest } from './envelope.js'

// C0 controls but tab, line feed and carriage return; DEL; the C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/

/** The path of the first text holding a control character ("orderDetailList.0.remark"), or undefined. */
export function controlCharacterAt(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return CONTROL.test(value) ? path : undefined
  if (value === null || typeof value !== 'object') return undefined
  for (const [name, item] of Object.entries(value)) {
    const found = controlCharacterAt(item, path ? `${path}.${name}` : name)
    if (found !== undefined) return found
  }
  return undefined
}

/** Refuses a request with a control character in any of its fields, before its schema is checked. */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const fields of [request.params, request.query, request.body]) {
      const field = controlCharacterAt(fields)
      if (field !== undefined) throw badRequest(`参数 ${field || '请求'} 含有不可用的字符`)
    }
  })
}
