import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { Type, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Endpoint } from './api.ts'
import { DEV_PREFIX } from './devOnly.ts'
import type { Settings } from './settings.ts'
import { requiredFields } from './wire.ts'

/** Where the contract is published; the readable page (dev mode only) is at DOCS_PATH. */
export const OPENAPI_PATH = '/api/openapi.json'
export const DOCS_PATH = '/api/docs'

const FORM = 'application/x-www-form-urlencoded'
const MULTIPART = 'multipart/form-data'

const AUTH_TEXT = {
  none: '无需登录。',
  optional: '可不登录；带有效 token 时答复包含该用户的内容。',
  user: '需登录：没有有效 token 时答复 status -1。',
} as const

const ENVELOPE_TEXT =
  '每个答复都是 HTTP 200 的 JSON `{status, msg, data}`：status 1 完成（data 如下）；0 被拒绝，msg 是给用户看的原因，data 为空对象；-1 未登录。'

/** The envelope of a done call with its `data`. */
const envelope = (data: TSchema) =>
  Type.Object({
    status: Type.Integer({ description: '1 完成；0 被拒绝；-1 未登录' }),
    msg: Type.String(),
    data,
  })

/** A JSON copy of a TypeBox schema: plain JSON Schema, without TypeBox's own marks. */
const plain = (schema: TSchema): object => JSON.parse(JSON.stringify(schema)) as object

function operation(name: string, endpoint: Endpoint) {
  const body = endpoint.body
  const formSchema = body ? { ...plain(body), required: requiredFields(body) } : { type: 'object', additionalProperties: { type: 'string' } }
  const content = endpoint.files
    ? {
        [MULTIPART]: {
          schema: {
            type: 'object',
            properties: { [endpoint.files.field]: { type: 'string', contentMediaType: 'application/octet-stream', maxLength: endpoint.files.maxBytes } },
            required: [endpoint.files.field],
          },
        },
      }
    : { [FORM]: { schema: formSchema } }
  return {
    operationId: name,
    summary: endpoint.summary,
    description: `${AUTH_TEXT[endpoint.auth]}${body ? '' : ' 表单字段尚未在此描述。'}`,
    security: endpoint.auth === 'user' ? [{ token: [] }] : endpoint.auth === 'optional' ? [{}, { token: [] }] : [],
    requestBody: { required: false, content },
    responses: {
      200: {
        description: ENVELOPE_TEXT,
        content: { 'application/json': { schema: plain(envelope(endpoint.reply ?? Type.Unknown())) } },
      },
    },
  }
}

/** The client's contract as an OpenAPI 3.1 document: every endpoint but the dev helpers, with its form and reply. */
export function openApiDocument(endpoints: ReadonlyMap<string, Endpoint>, version: string) {
  const paths: Record<string, { post: ReturnType<typeof operation> }> = {}
  for (const [name, endpoint] of [...endpoints].sort(([a], [b]) => a.localeCompare(b))) {
    if (name.startsWith(DEV_PREFIX)) continue
    paths[`/api/${name}`] = { post: operation(name, endpoint) }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Vornel shop service',
      version,
      description:
        '手机客户端调用的接口。每个接口都是 `POST /api/<name>`，表单编码（上传为 multipart），登录凭证放在请求头 `token`。' +
        ENVELOPE_TEXT +
        '金额为元的文本（两位小数），时间为北京时间文本。',
    },
    servers: [{ url: '/' }],
    components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    paths,
  }
}

/** Serves the contract at OPENAPI_PATH, and in dev mode a readable page of it at DOCS_PATH. */
export async function publishContract(
  app: FastifyInstance,
  endpoints: ReadonlyMap<string, Endpoint>,
  settings: Settings,
  version: string,
): Promise<void> {
  const document = openApiDocument(endpoints, version)
  await app.register(swagger, { mode: 'static', specification: { document: document as never } })
  app.get(OPENAPI_PATH, async (_request, reply) => reply.type('application/json; charset=utf-8').send(app.swagger()))
  if (!settings.devMode) return
  // The page's own scripts and styles from this origin only; its own policy replaces the
  // service's, on these paths alone.
  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    staticCSP: {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    },
    uiConfig: { deepLinking: false },
  })
}
