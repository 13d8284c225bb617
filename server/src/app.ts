// The server as a Fastify instance: external plugins first, then the modules under /admin-api.
import { randomBytes, randomUUID } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { basename, join, sep } from 'node:path'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { locationOf, type Database, type Location } from './db.js'
import { openDatabase } from './openDatabase.js'
import {
  answerClientError,
  answerFrameworkError,
  BUSY,
  errorMessageKeyword,
  fail,
  installErrorHandling,
  ok,
  RETRY_AFTER_SECONDS,
} from './envelope.js'
import { requestForLog } from './logRedaction.js'
import { createMetrics, installMetrics, type Metrics } from './metrics.js'
import { modules } from './modules/index.js'
import { installRequestKeys } from './modules/requestKey/index.js'
import { decimalKeyword, wholeKeyword } from './schemas.js'
import { answerOnlyTheCatalogue } from './catalogueOnly.js'
import { registerSecurityHeaders } from './security.js'
import { loadSettings, type Settings } from './settings.js'
import { refuseControlCharacters } from './textInput.js'
import { useTimeZone } from './time.js'
import { installWriteTurns } from './writeTurns.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    settings: Settings
    metrics: Metrics
  }
}

export interface BuildOptions {
  /** Overrides of the settings read from the environment. */
  settings?: Partial<Settings>
  /** Where the data lives. Default: `DATABASE_URL`, else app.sqlite in the data folder. */
  database?: Location
  logger?: FastifyServerOptions['logger']
}

const YEAR_SECONDS = 365 * 24 * 3600
/** How soon the database must answer for the instance to be ready for requests. */
const READY_WITHIN_MS = 1_000

/** Hashed build files never change under their name; the entry page, the runtime config and the worker may. */
function appCacheControl(path: string): string {
  if (path.includes(`${sep}assets${sep}`)) return `public, max-age=${YEAR_SECONDS}, immutable`
  const name = basename(path)
  // The service worker and the manifest are asked for again to find a new build.
  if (['index.html', 'config.json', 'sw.js', 'manifest.webmanifest'].includes(name)) return 'no-cache'
  return 'public, max-age=3600'
}

/** The logger's settings with requests logged without their tokens, phones and search texts. */
function withRedaction(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  // Fastify hands the serializer its own request (its types name the raw one).
  return { ...base, serializers: { ...base.serializers, req: requestForLog as never } }
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const overrides = options.settings ?? {}
  const base = loadSettings()
  // Uploads live in the data folder unless placed elsewhere on purpose.
  const uploadDir = overrides.uploadDir ?? (overrides.dataDir ? join(overrides.dataDir, 'uploads') : base.uploadDir)
  // The operator endpoints are never open: without a token setting they get one nobody knows.
  const operatorToken = overrides.operatorToken || base.operatorToken || randomBytes(16).toString('hex')
  const settings: Settings = { ...base, ...overrides, uploadDir, operatorToken }
  const app = Fastify({
    logger: withRedaction(options.logger ?? false),
    // Every request's log lines and its answer carry one id, unique across instances.
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    // A socket idle this long is closed; a request must arrive whole within its time.
    connectionTimeout: settings.connectionTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Failures before routing (a malformed address, headers too large) answer in the envelope too.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // Behind a load balancer the client's address (and the origin's protocol and host) comes from
    // the forwarded headers, but only when the proxy is one named in the settings.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Order submissions carry the signature picture as base64 text.
    bodyLimit: 4 * 1024 * 1024,
    // Query fields arrive as texts; the schemas say which are numbers or flags.
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true, verbose: true },
      plugins: [errorMessageKeyword, decimalKeyword, wholeKeyword],
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.server.headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs || Infinity)
  app.server.maxConnections = settings.maxConnections

  // Before the database opens: a fresh one is seeded with time texts.
  useTimeZone(settings.timeZone)
  mkdirSync(settings.uploadDir, { recursive: true })
  const location = options.database ?? locationOf(settings, join(settings.dataDir, 'app.sqlite'))
  const metrics = createMetrics()
  const db = await openDatabase(location, settings, modules, {
    onConnectionLost: (error) => {
      metrics.databaseErrors.inc()
      app.log.warn({ err: error }, 'a database connection was lost; the next query opens another')
    },
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('metrics', metrics)
  app.addHook('onClose', async () => db.close())

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })
  installErrorHandling(app)
  refuseControlCharacters(app)
  installMetrics(app, metrics, db, installWriteTurns(app))
  if (settings.catalogueOnly) answerOnlyTheCatalogue(app, settings.appDist)

  await registerSecurityHeaders(app, settings)
  // Before compression, so the answers it keeps are the plain text.
  installRequestKeys(app, db)
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 } })
  if (existsSync(settings.appDist)) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      // The build writes each hashed file compressed beside it (name.br, name.gz): sent as they
      // are, smaller than compressing on each request and without its work.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', appCacheControl(path)),
    })
  }

  // Liveness: the process answers. Readiness: its database answers too, soon enough for a request.
  app.get('/health', async () => ok({ status: 'UP' }))
  app.get('/health/ready', async (_request, reply) => {
    if (await db.answers(READY_WITHIN_MS)) return ok({ status: 'UP' })
    return reply.status(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(fail(503, BUSY))
  })

  for (const module of modules) {
    if (module.routes) await app.register(module.routes, { prefix: module.prefix ?? '/admin-api' })
  }
  return app
}
