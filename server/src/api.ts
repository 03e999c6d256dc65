import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import { assetBase, withAssetAddresses } from './assets.ts'
import { userFromToken, type User } from './auth.ts'
import type { DB } from './db.ts'
import { loggedOut, refused, Refusal, type Envelope } from './envelope.ts'
import { createForm, type Form, type RawFields } from './form.ts'
import type { Settings } from './settings.ts'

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
export interface Ctx<A extends Auth = Auth> {
  form: Form
  /** Files of a multipart call, by field name (the avatar upload). */
  files: ReadonlyMap<string, UploadedFile>
  /** Read fresh from the database for this call. */
  user: UserFor<A>
  db: DB
  settings: Settings
  log: FastifyBaseLogger
  /** Milliseconds since the epoch; fixed by tests. */
  now(): number
}

export type Handler<A extends Auth = Auth> = (ctx: Ctx<A>) => Envelope | Promise<Envelope>

export interface EndpointOptions<A extends Auth> {
  /** 'none' unless set. */
  auth?: A
}

/** What an area module registers its endpoints with. */
export interface Api {
  /** Adds the endpoint `POST /api/<name>`; a name may contain "/" ("packMoney/index"). */
  post<A extends Auth = 'none'>(name: string, handler: Handler<A>, options?: EndpointOptions<A>): void
}

/** An area module: `export default function register(api: Api): void`. */
export type RegisterArea = (api: Api) => void

interface Endpoint {
  auth: Auth
  handler: Handler
}

export const UNKNOWN_ENDPOINT = '接口不存在'
export const POST_ONLY = '仅支持 POST 请求'
export const BUSY = '服务繁忙，请稍后再试'
export const BAD_REQUEST = '请求格式错误'
export const TOO_LARGE = '提交的内容过大'

const ENDPOINT_NAME = /^[A-Za-z0-9_]+(?:\/[A-Za-z0-9_]+)*$/

/** Collects the endpoints of the given areas; a malformed or twice-registered name stops the start. */
export function collectEndpoints(areas: readonly RegisterArea[]): ReadonlyMap<string, Endpoint> {
  const endpoints = new Map<string, Endpoint>()
  const api: Api = {
    post(name, handler, options) {
      if (!ENDPOINT_NAME.test(name)) throw new Error(`bad endpoint name: ${JSON.stringify(name)}`)
      if (endpoints.has(name)) throw new Error(`endpoint registered twice: ${name}`)
      endpoints.set(name, { auth: options?.auth ?? 'none', handler: handler as Handler })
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

/** Mounts every endpoint under /api/ on one route that answers the envelope, HTTP 200, whatever happens. */
export function mountApi(app: FastifyInstance, deps: ApiDeps): void {
  const endpoints = collectEndpoints(deps.areas)

  const answer = async (request: FastifyRequest): Promise<Envelope> => {
    if (request.method !== 'POST') return refused(POST_ONLY)
    const name = (request.params as { '*': string })['*']
    const endpoint = endpoints.get(name)
    if (!endpoint) return refused(UNKNOWN_ENDPOINT)

    const user = endpoint.auth === 'none' ? undefined : userFromToken(deps.db, request.headers.token)
    if (endpoint.auth === 'user' && !user) return loggedOut()

    try {
      const { fields, files } = await readBody(request)
      const ctx: Ctx = {
        form: createForm(fields),
        files,
        user,
        db: deps.db,
        settings: deps.settings,
        log: request.log,
        now: deps.now,
      }
      const result = await endpoint.handler(ctx)
      if (!isEnvelope(result)) throw new Error(`endpoint ${name} answered no envelope`)
      const base = assetBase(deps.settings.assetBaseUrl, request.protocol, request.host)
      return { ...result, data: withAssetAddresses(result.data, base) }
    } catch (error) {
      return envelopeForError(error, request)
    }
  }

  app.route({
    // OPTIONS stays with the CORS preflight.
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/api/*',
    handler: answer,
  })
}

/** Refusals pass their message on; any other error is logged and answered without internals. */
export function envelopeForError(error: unknown, request: FastifyRequest): Envelope {
  if (error instanceof Refusal) return refused(error.message)
  const statusCode = (error as { statusCode?: unknown })?.statusCode
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    // The framework's own complaints about the request (size, content type, broken multipart).
    request.log.info({ err: error }, 'request refused')
    return refused(statusCode === 413 ? TOO_LARGE : BAD_REQUEST)
  }
  request.log.error({ err: error }, 'endpoint failed')
  return refused(BUSY)
}

async function readBody(request: FastifyRequest): Promise<{ fields: RawFields; files: Map<string, UploadedFile> }> {
  const files = new Map<string, UploadedFile>()
  if (!request.isMultipart()) {
    const body = request.body
    return { fields: body && typeof body === 'object' ? (body as RawFields) : {}, files }
  }
  const fields: Record<string, string | string[]> = Object.create(null)
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      files.set(part.fieldname, { filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
    } else {
      const value = String(part.value)
      const before = fields[part.fieldname]
      fields[part.fieldname] = before === undefined ? value : [before, value].flat()
    }
  }
  return { fields, files }
}

function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Envelope).status === 'number' &&
    typeof (value as Envelope).msg === 'string'
  )
}
