import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Http2SecureServer } from 'node:http2'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { constants as zlib } from 'node:zlib'
import { envelopeForError, mountApi, UNKNOWN_ENDPOINT, type RegisterArea } from './api.ts'
import { serveWebpVariants } from './imageVariants.ts'
import type { DB } from './db.ts'
import {
  API_CACHE,
  clientCacheControl,
  clientPolicy,
  DEFAULT_POLICY,
  IMAGE_CACHE,
  PERMISSIONS_POLICY,
} from './delivery.ts'
import { refused } from './envelope.ts'
import { allowedHosts, isAllowedHost } from './hosts.ts'
import { AREAS } from './routes/index.ts'
import { sandboxPayArea } from './routes/sandboxPay.ts'
import { declaredPaymentKinds } from './rules/sandboxPay.ts'
import { publishContract } from './openapi.ts'
import { mountSandboxPage } from './sandboxPage.ts'
import type { Settings } from './settings.ts'
import { serveUploads } from './uploads.ts'

export const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url))

const SERVICE_VERSION = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version

/** The native shells load the client from these origins; the web client is same-origin. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost']

// Form posts are small; an endpoint that takes a file sets its own limit (see FileRule).
const BODY_LIMIT = 256 * 1024
/** A request (headers and body) must arrive within this; a client trickling bytes is cut off. */
export const REQUEST_TIMEOUT_MS = 30_000

export interface AppOptions {
  db: DB
  settings: Settings
  /** Extra areas, for tests. */
  routes?: readonly RegisterArea[]
  /** The clock handlers see; Date.now unless set. */
  now?: () => number
  /** Fastify's logger option; off unless set. */
  logger?: FastifyServerOptions['logger']
  /** REQUEST_TIMEOUT_MS unless set (tests). */
  requestTimeoutMs?: number
}

/** Builds the service: the API under /api/, remote images under /assets/, the built client at /. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = options
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const common = {
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    // No "incoming request" / "request completed" pair: one line of our own below.
    logController: new LogController({ disableRequestLogging: true }),
  }
  // With a certificate: HTTPS, HTTP/2 for browsers and HTTP/1.1 for older clients on the same port.
  // The handlers see the same request and reply either way, so the instance is typed as one.
  const app = (
    settings.tls
      ? Fastify({
          ...common,
          logger: common.logger as FastifyServerOptions<Http2SecureServer>['logger'],
          http2: true,
          https: { allowHTTP1: true, cert: settings.tls.cert, key: settings.tls.key },
        })
      : Fastify({ ...common, http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(5_000, requestTimeout / 2) } })
  ) as unknown as FastifyInstance

  // A page on another name resolving to this machine (DNS rebinding) is refused before anything runs.
  let hosts: { port: number; set: ReadonlySet<string> } | undefined
  app.addHook('onRequest', async (request, reply) => {
    const port = (app.server.address() as AddressInfo | null)?.port ?? settings.port
    if (hosts?.port !== port) hosts = { port, set: allowedHosts(settings, port) }
    // HTTP/2 names the host in its :authority pseudo-header instead of Host
    const host = request.headers.host ?? (request.headers[':authority'] as string | undefined)
    if (isAllowedHost(hosts.set, host)) return
    request.log.warn({ host }, 'request refused: host not served')
    return reply.code(421).header('connection', 'close').type('text/plain; charset=utf-8').send('Misdirected Request')
  })

  // One short line per request, at level info (`npm start` shows warnings only).
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(`${request.method} ${request.url} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`)
  })

  // Text, scripts, styles, JSON and SVG go out compressed; PNG, WebP and JPEG already are.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })

  // The wire is form-encoded (multipart for uploads); JSON and text bodies are not part of it.
  app.removeAllContentTypeParsers()
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  // Read only by endpoints that take a file, with their own size limit.
  await app.register(multipart, {
    limits: { fileSize: 0, files: 0, fields: 50, fieldSize: 64 * 1024, parts: 51 },
  })
  await app.register(cors, {
    origin: NATIVE_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  })

  const pagePolicy = clientPolicy(settings.clientDir)
  // Every answer: no type sniffing. Only pages (the app, the sandbox page) carry the page
  // headers: scripts, styles, images and API replies are never shown as documents.
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (isApiPath(request.url)) reply.header('Cache-Control', API_CACHE)
    if (!isPage(reply.getHeader('content-type'))) return
    reply.header('Referrer-Policy', 'same-origin')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Permissions-Policy', PERMISSIONS_POLICY)
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', DEFAULT_POLICY)
  })

  app.setErrorHandler((error, request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(envelopeForError(error, request))
    const code = (error as { statusCode?: unknown } | undefined)?.statusCode
    const statusCode = typeof code === 'number' && code >= 400 && code < 600 ? code : 500
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed')
    return reply.code(statusCode).type('text/plain; charset=utf-8').send(STATUS_CODES[statusCode] ?? 'Error')
  })
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(refused(UNKNOWN_ENDPOINT))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // What paying settles for each kind of order that can wait for a provider: each declares
  // itself beside its rules (paymentKind), and the routes load them all.
  const paymentKinds = declaredPaymentKinds()

  const now = options.now ?? Date.now
  // The sandbox provider (its endpoints and payment page) exists only while the setting is on.
  const sandbox = settings.sandboxPay ? [sandboxPayArea(paymentKinds)] : []
  const endpoints = mountApi(app, {
    db,
    settings,
    areas: [...AREAS, ...sandbox, ...(options.routes ?? [])],
    now,
  })
  await publishContract(app, endpoints, settings, SERVICE_VERSION)
  if (settings.sandboxPay) mountSandboxPage(app, { db, settings, kinds: paymentKinds, now })

  // send() behind @fastify/static refuses paths that climb out of the root and hides dotfiles.
  serveWebpVariants(app, ASSETS_DIR)
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/assets/',
    index: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('Cache-Control', IMAGE_CACHE),
  })
  await serveUploads(app, settings)
  if (existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      // a list: with preCompressed, a lone string finds no index for "/"
      index: ['index.html'],
      decorateReply: false,
      cacheControl: false,
      // the build writes .br and .gz copies of its text files: sent as they are
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', clientCacheControl(stripCompressed(path)))
        if (stripCompressed(path).endsWith('.html')) reply.header('Content-Security-Policy', pagePolicy)
      },
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Vornel 服务已运行；客户端尚未构建（npm run build）。'),
    )
  }

  return app
}

/** A file's own name, without the .br or .gz of its compressed copy. */
function stripCompressed(path: string): string {
  return path.replace(/\.(?:br|gz)$/, '')
}

function isPage(contentType: unknown): boolean {
  return typeof contentType === 'string' && contentType.startsWith('text/html')
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}
