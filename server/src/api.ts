import type { Static, TObject, TSchema } from '@sinclair/typebox'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { assetBase, withAssetAddresses } from './assets.ts'
import { userFromToken, type User } from './auth.ts'
import type { DB } from './db.ts'
import { DEV_PREFIX } from './devOnly.ts'
import { loggedOut, refuse, refused, Refusal, type Envelope } from './envelope.ts'
import { createForm, type Form, type RawFields } from './form.ts'
import type { Settings } from './settings.ts'
import { readForm } from './wire.ts'

export type { User } from './auth.ts'
export type { Form } from './form.ts'

/** Who may call: anyone; anyone, with the user when the token is valid; only a logged-in user. */
export type Auth = 'none' | 'optional' | 'user'

type UserFor<A extends Auth> = A extends 'user' ? User : A extends 'optional' ? User | undefined : undefined

export interface UploadedFile {
  filename: string
  mimetype: string
  data: Buffer
}

/** What a handler gets for one call. */
export interface Ctx<A extends Auth = Auth, B = unknown> {
  /** The fields of the endpoint's `body` schema, read and checked before the handler runs. */
  body: B
  form: Form
  /** The file of a multipart call to an endpoint that takes one, by field name (the avatar upload). */
  files: ReadonlyMap<string, UploadedFile>
  /** The caller's network address, for per-source limits. */
  ip: string
  /** Read fresh from the database for this call. */
  user: UserFor<A>
  db: DB
  settings: Settings
  log: FastifyBaseLogger
  /** Milliseconds since the epoch; fixed by tests. */
  now(): number
}

export type Handler<A extends Auth = Auth, B = unknown> = (ctx: Ctx<A, B>) => Envelope | Promise<Envelope>

export interface EndpointOptions<A extends Auth, T extends TObject = TObject> {
  /** 'none' unless set. */
  auth?: A
  /**
   * The endpoint takes one file by multipart, in this field, of at most this
   * many bytes. Only such endpoints read a multipart body, and only for a
   * logged-in user (`auth: 'user'`); every other endpoint refuses one unread.
   */
  files?: FileRule
  /** The form fields (wire.ts `FormFields`): read into `ctx.body` in order, and published in the contract. */
  body?: T
  /** The `data` of a done call (status 1), published in the contract. */
  reply?: TSchema
  /** One line for the contract: what the endpoint does. */
  summary?: string
}

export interface FileRule {
  field: string
  maxBytes: number
}

/** What an area module registers its endpoints with. */
export interface Api {
  /** Adds the endpoint `POST /api/<name>`; a name may contain "/" ("packMoney/index"). */
  post<A extends Auth = 'none', T extends TObject = TObject>(name: string, handler: Handler<A, Static<T>>, options?: EndpointOptions<A, T>): void
}

/** An area module: `export default function register(api: Api): void`. */
export type RegisterArea = (api: Api) => void

export interface Endpoint {
  auth: Auth
  files?: FileRule
  body?: TObject
  reply?: TSchema
  summary?: string
  handler: Handler
}

export const UNKNOWN_ENDPOINT = '接口不存在'
export const POST_ONLY = '仅支持 POST 请求'
export const BUSY = '服务繁忙，请稍后再试'
export const BAD_REQUEST = '请求格式错误'
export const TOO_LARGE = '提交的内容过大'
export const DEV_HEADER_MISSING = '开发接口需带请求头 X-Vornel-Dev: 1'

/**
 * Dev helpers answer only calls carrying this header: a page of another site
 * can post a plain form here, but cannot add a header without a CORS preflight,
 * which this service does not grant for it.
 */
export const DEV_HEADER = 'x-vornel-dev'

const ENDPOINT_NAME = /^[A-Za-z0-9_]+(?:\/[A-Za-z0-9_]+)*$/

/** Collects the endpoints of the given areas; a malformed or twice-registered name stops the start. */
export function collectEndpoints(areas: readonly RegisterArea[]): ReadonlyMap<string, Endpoint> {
  const endpoints = new Map<string, Endpoint>()
  const api: Api = {
    post(name, handler, options) {
      if (!ENDPOINT_NAME.test(name)) throw new Error(`bad endpoint name: ${JSON.stringify(name)}`)
      if (endpoints.has(name)) throw new Error(`endpoint registered twice: ${name}`)
      const auth = options?.auth ?? 'none'
      if (options?.files && auth !== 'user') throw new Error(`endpoint ${name} takes a file but not only from logged-in users`)
      const { files, body, reply, summary } = options ?? {}
      endpoints.set(name, { auth, files, body, reply, summary, handler: handler as Handler })
    },
  }
  for (const register of areas) register(api)
  return endpoints
}

export interface ApiDeps {
  db: DB
  settings: Settings
  areas: readonly RegisterArea[]
  now: () => number
}

/** Mounts every endpoint under /api/ on one route that answers the envelope, HTTP 200, whatever happens; returns them. */
export function mountApi(app: FastifyInstance, deps: ApiDeps): ReadonlyMap<string, Endpoint> {
  const endpoints = collectEndpoints(deps.areas)

  const answer = async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    if (request.method !== 'POST') return refused(POST_ONLY)
    const name = (request.params as { '*': string })['*']
    const endpoint = endpoints.get(name)
    if (!endpoint) return refused(UNKNOWN_ENDPOINT)

    if (request.isMultipart() && !endpoint.files) {
      // Answered with the body unread; closing the connection drops the rest of it.
      reply.header('connection', 'close')
      return refused(BAD_REQUEST)
    }
    if (name.startsWith(DEV_PREFIX) && deps.settings.devMode && request.headers[DEV_HEADER] !== '1') {
      return refused(DEV_HEADER_MISSING)
    }

    const user = endpoint.auth === 'none' ? undefined : userFromToken(deps.db, request.headers.token, deps.now())
    if (endpoint.auth === 'user' && !user) {
      if (request.isMultipart()) reply.header('connection', 'close')
      return loggedOut()
    }

    try {
      const { fields, files } = await readBody(request, endpoint.files)
      const form = createForm(fields)
      const ctx: Ctx = {
        body: endpoint.body ? readForm(endpoint.body, form) : {},
        form,
        files,
        ip: request.ip,
        user,
        db: deps.db,
        settings: deps.settings,
        log: request.log,
        now: deps.now,
      }
      const result = await endpoint.handler(ctx)
      if (!isEnvelope(result)) throw new Error(`endpoint ${name} answered no envelope`)
      return { ...result, data: withAssetAddresses(result.data, assetBase(deps.settings)) }
    } catch (error) {
      if (request.isMultipart()) reply.header('connection', 'close')
      return envelopeForError(error, request)
    }
  }

  app.route({
    // OPTIONS stays with the CORS preflight.
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/api/*',
    handler: answer,
  })
  return endpoints
}

/** Refusals pass their message on; any other error is logged and answered without internals. */
export function envelopeForError(error: unknown, request: FastifyRequest): Envelope {
  if (error instanceof Refusal) return refused(error.message)
  const statusCode = (error as { statusCode?: unknown })?.statusCode
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    // The framework's own complaints about the request (size, content type, broken multipart):
    // the caller's fault, so a warning with what was wrong and no stack.
    const code = (error as { code?: unknown }).code
    const message = error instanceof Error ? error.message : String(error)
    request.log.warn({ code, statusCode }, `request refused: ${message}`)
    return refused(statusCode === 413 && !COUNT_LIMITS.has(String(code)) ? TOO_LARGE : BAD_REQUEST)
  }
  request.log.error({ err: error }, 'endpoint failed')
  return refused(BUSY)
}

// Too many parts, files or fields is a malformed upload, not a large one.
const COUNT_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT'])

async function readBody(
  request: FastifyRequest,
  rule: FileRule | undefined,
): Promise<{ fields: RawFields; files: Map<string, UploadedFile> }> {
  const files = new Map<string, UploadedFile>()
  if (!request.isMultipart() || !rule) {
    const body = request.body
    return { fields: body && typeof body === 'object' ? (body as RawFields) : {}, files }
  }
  const fields: Record<string, string | string[]> = Object.create(null)
  const limits = { fileSize: rule.maxBytes, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 51, headerPairs: 100 }
  try {
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        if (part.fieldname !== rule.field) throw refuse(BAD_REQUEST)
        files.set(part.fieldname, { filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
      } else {
        const value = String(part.value)
        const before = fields[part.fieldname]
        fields[part.fieldname] = before === undefined ? value : [before, value].flat()
      }
    }
  } catch (error) {
    throw asRequestFault(error)
  }
  return { fields, files }
}

/** The parser's complaint about a broken body ("Unexpected end of form") is the caller's fault, not ours. */
function asRequestFault(error: unknown): unknown {
  if (error instanceof Refusal || typeof (error as { statusCode?: unknown })?.statusCode === 'number') return error
  const message = error instanceof Error ? error.message : String(error)
  return Object.assign(new Error(`malformed multipart body: ${message}`), { statusCode: 400, code: 'MALFORMED_MULTIPART' })
}

function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Envelope).status === 'number' &&
    typeof (value as Envelope).msg === 'string'
  )
}
