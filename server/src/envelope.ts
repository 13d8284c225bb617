// The one answer shape of the API: HTTP 200 with { code, msg, data }, whatever happened (but for a
// database out of reach: HTTP 503).
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { databaseFault } from './db.js'

export interface Envelope<T> {
  code: number
  msg: string
  data?: T
}

/** A success answer; a promise is refused at compile time, so a forgotten `await` cannot be sent. */
export function ok<T>(data: T extends PromiseLike<unknown> ? never : T): Envelope<T> {
  return { code: 0, msg: '', data }
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg }
}

/** The code of a business refusal (short balance, a stage already paid, a wrong code ...). */
export const REFUSED = 1

/** Thrown by handlers and repositories for a refusal the merchant can act on; `message` is shown as is. */
export class BizError extends Error {
  constructor(
    message: string,
    readonly code: number = REFUSED,
  ) {
    super(message)
    this.name = 'BizError'
  }
}

/** A refusal of the request itself (bad or missing input). */
export function badRequest(msg: string): BizError {
  return new BizError(msg, 400)
}

export const NOT_SIGNED_IN = '账号未登录，请先登录'

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: unknown
}

function ownMessage(schema: unknown): string | undefined {
  if (typeof schema !== 'object' || schema === null || !('errorMessage' in schema)) return undefined
  return typeof schema.errorMessage === 'string' ? schema.errorMessage : undefined
}

/** The `errorMessage` a schema gives for its field, also for a missing field. */
function schemaMessage(issue: ValidationIssue): string | undefined {
  const parent = issue.parentSchema
  if (issue.keyword !== 'required') return ownMessage(parent)
  const missing = issue.params.missingProperty
  if (typeof parent !== 'object' || parent === null || !('properties' in parent) || typeof missing !== 'string') {
    return undefined
  }
  const properties = parent.properties
  if (typeof properties !== 'object' || properties === null) return undefined
  return ownMessage(Object.entries(properties).find(([name]) => name === missing)?.[1])
}

function fieldName(issue: ValidationIssue): string {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return issue.params.missingProperty
  }
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path || '请求'
}

/** A merchant-readable text for the first failed rule of a request schema: its `errorMessage`, else a generic one. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '请求参数有误'
  // A union reports each branch before itself; the union's own message, if any, comes last.
  const own = issues.map(schemaMessage).find((message) => message !== undefined)
  if (own) return own
  const field = fieldName(issue)
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'type':
      return `参数 ${field} 类型不正确`
    case 'minLength':
      return issue.params.limit === 1 ? `参数 ${field} 不能为空` : `参数 ${field} 太短`
    case 'maxLength':
      return `参数 ${field} 太长`
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数 ${field} 太小`
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数 ${field} 太大`
    case 'enum':
    case 'const':
    case 'anyOf':
      return `参数 ${field} 取值不正确`
    case 'minItems':
      return `参数 ${field} 不能为空`
    case 'maxItems':
      return `参数 ${field} 条目太多`
    default:
      return `参数 ${field} 格式不正确`
  }
}

/** Lets a schema carry `errorMessage`, the text a merchant sees when its field is refused. */
export function errorMessageKeyword<T extends { addKeyword(keyword: string): unknown }>(ajv: T): T {
  ajv.addKeyword('errorMessage')
  return ajv
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && ('statusCode' in error || 'validation' in error)
}

export const BUSY = '系统繁忙，请稍后重试'

/** Seconds after which a client or balancer may try an instance again whose database was unreachable. */
export const RETRY_AFTER_SECONDS = 5

function answerFor(error: unknown, request: FastifyRequest): Envelope<never> {
  if (error instanceof BizError) return fail(error.code, error.message)
  if (databaseFault(error)) return fail(503, BUSY)
  if (isFastifyError(error)) {
    if (error.validation) return fail(400, validationMessage(error.validation))
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return fail(400, '请求内容不是有效的 JSON')
    }
    if (error.statusCode === 413) return fail(413, '请求内容过大')
    if (error.statusCode === 415) return fail(415, '请求内容类型不支持')
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return fail(400, '请求有误')
    }
  }
  request.log.error({ err: error }, 'unexpected failure')
  return fail(500, '系统异常')
}

/**
 * Turns every failure into the envelope with HTTP 200, but for a database that cannot be reached:
 * HTTP 503, so that a balancer takes the instance out. Unknown API paths answer HTTP 404.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply: FastifyReply) => {
    if (databaseFault(error) === 'unreachable') {
      request.log.warn({ err: error }, 'the database cannot be reached')
      reply.status(503).header('retry-after', String(RETRY_AFTER_SECONDS))
    } else reply.status(200)
    reply.send(answerFor(error, request))
  })
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(fail(404, '接口不存在'))
  })
}

/** A request refused before routing (a malformed address). */
export function answerFrameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.status(400).send(fail(400, '请求地址有误'))
}

/**
 * Answers a request that failed before Fastify saw it (broken request line, headers too large)
 * with the envelope, where Node would send an empty or plain answer.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const [status, reason, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求有误']
  const body = JSON.stringify(fail(status, msg))
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}
