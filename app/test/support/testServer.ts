// A real HTTP server on a random local port for the HTTP client's tests: it records what it
// receives and answers what the test tells it to. It allows any origin, as a backend on another
// address than the app has to.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Received {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingMessage['headers']
  body: string
}

export interface Answer {
  status?: number
  body?: string
  contentType?: string
  /** Never answer (the client must give up by itself). */
  hang?: boolean
  /** Answer only after this many milliseconds. */
  delayMs?: number
  /** Headers beside the content type (a `date` replaces the server's own). */
  headers?: Record<string, string>
}

export type Responder = (req: Received) => Answer

export interface TestServer {
  origin: string
  received: Received[]
  answer(responder: Responder | Answer): void
  /** Answers with an envelope as JSON, status 200. */
  envelope(value: unknown): void
  close(): Promise<void>
}

export async function startTestServer(): Promise<TestServer> {
  let responder: Responder = () => ({ body: '{"code":0}' })
  const received: Received[] = []

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('access-control-allow-headers', '*')
    res.setHeader('access-control-allow-methods', '*')
    res.setHeader('access-control-expose-headers', '*')
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://test')
      const entry: Received = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      received.push(entry)
      const answer = responder(entry)
      if (answer.hang) return
      setTimeout(() => {
        res.writeHead(answer.status ?? 200, {
          'content-type': answer.contentType ?? 'application/json',
          ...answer.headers,
        })
        res.end(answer.body ?? '')
      }, answer.delayMs ?? 0)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(value) {
      responder = typeof value === 'function' ? value : () => value
    },
    envelope(value) {
      responder = () => ({ body: JSON.stringify(value) })
    },
    close() {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
