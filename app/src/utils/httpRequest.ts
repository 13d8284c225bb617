// The one request function and the picture upload. Every failure is reported here, once, in
// fixed words; callers get a result that succeeds with the whole envelope or fails with HttpError.
// Nothing is retried: a payment or an order must never go out twice.
import { config, locale, tenantId, timeoutMs } from './config'
import type { ApiResponse } from './records'
import { OFFLINE_COPY_HEADER, SENT_AT_HEADER, type CallHeaders } from './keptAnswers'
import { isOffline, NO_NETWORK, noteAnswer, tellOffline } from './offline'
import { serverClock } from './serverClock'
import { forgetSignIn } from './session'
import { getStorageSync } from '@/platform/storage'
import { currentRoute, navigateTo } from '@/platform/router'
import { confirm, hideLoading, toast } from '@/platform/ui'
import { answered, requestKey } from './requestKeys'

export type Method = 'GET' | 'get' | 'POST' | 'post' | 'PUT' | 'put'
export type Fields = Record<string, unknown>

export interface RequestOptions {
  url: string
  method?: Method
  data?: Fields
  /** The request key of a create: the server does a create of one key once. */
  requestKey?: string
}

export class HttpError extends Error {
  constructor(
    readonly request: { url: string; method: string },
    readonly status?: number,
    readonly envelope?: ApiResponse,
    readonly body?: string,
    override readonly cause?: unknown,
  ) {
    super(status === undefined ? 'network failure' : `request failed with status ${status}`)
    this.name = 'HttpError'
  }

  /** Whether the answer says what became of the request (see `outcomeKnown`). */
  get outcomeKnown(): boolean {
    return outcomeKnown(this.status, this.envelope)
  }
}

/** The backend's answer to a request key still at work: the first request has not finished. */
const KEY_AT_WORK = 409

/**
 * Whether an answer says what became of a write: done, or refused (a 4xx, a business code). Without
 * an answer (lost, timed out), on a 5xx or a code 5xx, or while its key is still at work, the write
 * may have been done or may still be: the retry has to carry the same request key.
 */
export function outcomeKnown(status: number | undefined, envelope?: ApiResponse): boolean {
  if (status === undefined || status >= 500 || status === KEY_AT_WORK) return false
  return !(Number(envelope?.code ?? 0) >= 500)
}

const loginRoute = 'pages/common/login/login'

export function adornUrl(url: string): string {
  return url.startsWith('http') ? url : config.baseUrl + url
}

/** The shop chosen now, as every call sends it (`shopId`). */
export function chosenShopId(): unknown {
  const shop = getStorageSync('shopInfo')
  return (shop && shop.id) ?? ''
}

function addedFields(): Fields {
  return { t: Date.now(), shopId: chosenShopId() }
}

export function adornParams(data: Fields = {}): Fields {
  return { ...addedFields(), ...data }
}

export const adornData = adornParams

function authorization(): string {
  return 'Bearer ' + (getStorageSync('token') || '')
}

/** The headers of every call. */
export function callHeaders(): CallHeaders {
  return { Authorization: authorization(), locale, 'tenant-id': String(tenantId) }
}

function queryString(fields: Fields): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    search.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return search.toString()
}

/** Shows a message in the one-button dialog titled "提示". */
export function showMessageModal(message: string): void {
  void confirm({ title: '提示', content: message })
}

let loginOpening = false

/** Several calls may answer 401 at once: open the login screen only once. */
function openLogin(): void {
  if (loginOpening || currentRoute() === loginRoute) return
  loginOpening = true
  void navigateTo('/' + loginRoute).finally(() => (loginOpening = false))
}

function decode(body: string): ApiResponse | undefined {
  try {
    const value: unknown = JSON.parse(body)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ApiResponse) : undefined
  } catch {
    return undefined
  }
}

/** Calls on their way; counted from the moment they are made. */
let inFlight = 0

/**
 * Resolves once no call has been on its way for a moment (a chain of calls, each made when the one
 * before answers, counts as one), or after `limitMs` at the latest.
 */
export function requestsSettled(limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs
  return new Promise((resolve) => {
    const check = () => (inFlight === 0 || Date.now() >= deadline ? resolve() : setTimeout(check, 30))
    setTimeout(check, 30)
  })
}

async function send(url: string, init: RequestInit): Promise<{ status: number; body: string }> {
  inFlight++
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const sentAt = Date.now()
    const res = await fetch(url, { ...init, signal: controller.signal })
    const fromCopy = res.headers.has(OFFLINE_COPY_HEADER)
    noteAnswer(fromCopy)
    // A kept copy carries the server's time of when it was first answered; an answer the service
    // worker sent ahead, the time it went out.
    const sentAhead = Number(res.headers.get(SENT_AT_HEADER)) || sentAt
    if (!fromCopy) serverClock.note(res.headers.get('date'), Math.min(sentAhead, sentAt), Date.now())
    return { status: res.status, body: await res.text() }
  } finally {
    clearTimeout(timer)
    inFlight--
  }
}

export async function httpRequest<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  const method = (options.method ?? 'POST').toUpperCase()
  const fields = adornData(options.data)
  let url = adornUrl(options.url)
  const headers: Record<string, string> = callHeaders()
  if (options.requestKey) headers['Idempotency-Key'] = options.requestKey
  let body: string | undefined
  if (method === 'GET') {
    const search = queryString(fields)
    url += (url.includes('?') ? '&' : '?') + search
  } else {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(fields)
  }
  const request = { url, method }
  if (method !== 'GET' && isOffline()) {
    toast(NO_NETWORK)
    throw new HttpError(request)
  }

  let answer: { status: number; body: string }
  try {
    answer = await send(url, { method, headers, body })
  } catch (cause) {
    if (isOffline()) tellOffline()
    else showMessageModal('请求失败，请检测网络设置')
    throw new HttpError(request, undefined, undefined, undefined, cause)
  }

  const { status } = answer
  if (status === 200) {
    const envelope = decode(answer.body)
    const code = envelope ? Number(envelope.code ?? 0) : NaN
    if (envelope && code === 0) return envelope as ApiResponse<T>
    if (code === 401) {
      void forgetSignIn()
      openLogin()
    } else {
      const msg = envelope && typeof envelope.msg === 'string' ? envelope.msg : ''
      showMessageModal(msg || '服务器报错,请稍后重试')
    }
    throw new HttpError(request, status, envelope, answer.body)
  }
  const envelope = decode(answer.body)
  if (status === 404) showMessageModal('接口不存在')
  else if (status >= 500) setTimeout(() => void confirm({ title: '服务器正忙,请稍后重试' }), 1)
  // A refusal of the request itself (a request key at work or reused, a limit) says why.
  else if (status >= 400 && typeof envelope?.msg === 'string' && envelope.msg) showMessageModal(envelope.msg)
  throw new HttpError(request, status, envelope, answer.body)
}

export interface UploadOptions {
  /** Local address of the file: an object URL or data URL of a chosen or cropped picture. */
  filePath?: string
  url?: string
}

/** Sends one picture; succeeds with the envelope of any status-200 answer, whatever its code. */
export async function fileUpload(options: UploadOptions): Promise<ApiResponse<string>> {
  const source = options.filePath || options.url || ''
  const url = config.baseUrl + '/admin-api/infra/file/upload'
  const request = { url, method: 'POST' }
  if (isOffline()) {
    hideLoading()
    toast(NO_NETWORK)
    throw new HttpError(request)
  }
  // The same picture sent again after a lost answer is the same upload.
  const what = 'upload ' + source
  let answer: { status: number; body: string }
  try {
    if (!source) throw new Error('no file to upload')
    const file = await (await fetch(source)).blob()
    const form = new FormData()
    form.append('file', file, fileName(source, file.type))
    const headers = { Authorization: authorization(), 'Idempotency-Key': requestKey(what) }
    answer = await send(url, { method: 'POST', headers, body: form })
  } catch (cause) {
    hideLoading()
    throw new HttpError(request, undefined, undefined, undefined, cause)
  }
  const envelope = decode(answer.body)
  if (outcomeKnown(answer.status, envelope)) answered(what)
  if (answer.status !== 200) {
    toast('上传失败，请稍后重试')
    throw new HttpError(request, answer.status, envelope, answer.body)
  }
  if (!envelope) throw new HttpError(request, answer.status, undefined, answer.body)
  return envelope as ApiResponse<string>
}

function fileName(source: string, type: string): string {
  const ext = type.split('/')[1] || 'png'
  const last = source.split(/[/?#]/).filter(Boolean).pop() ?? ''
  return /\.\w{2,5}$/.test(last) ? last : `image.${ext}`
}
