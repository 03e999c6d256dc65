import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

/**
 * The remote images keep the names the screens and the database use
 * ("zjtitidx.png"); beside each PNG lies a WebP copy of the same picture at
 * the same size ("zjtitidx.webp", made by scripts/image-variants.mjs). A
 * browser that says it accepts WebP gets the WebP bytes for the PNG address,
 * any other client the PNG. So no name changes anywhere, and since one
 * address has two answers, each says `Vary: Accept` for caches.
 */
export function pngsWithWebp(dir: string): ReadonlySet<string> {
  const files = new Set(listFiles(dir).map((file) => relative(dir, file).split(sep).join('/')))
  return new Set([...files].filter((file) => file.endsWith('.png') && files.has(webpName(file))))
}

/** The file to send for an image path under the asset folder, given the request's Accept header. */
export function negotiatedImage(path: string, accept: string | undefined, withWebp: ReadonlySet<string>): string {
  return withWebp.has(path) && acceptsWebp(accept) ? webpName(path) : path
}

/**
 * Answers /assets/<name>.png with its WebP copy when the browser accepts WebP.
 * Register before the static files of `prefix`: the request's path is switched
 * to the WebP file before the file server reads it.
 */
export function serveWebpVariants(app: FastifyInstance, dir: string, prefix = '/assets/'): void {
  const withWebp = pngsWithWebp(dir)
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const url = request.raw.url ?? ''
    if (!url.startsWith(prefix)) return
    const queryAt = url.indexOf('?')
    const path = safeDecode(queryAt < 0 ? url.slice(prefix.length) : url.slice(prefix.length, queryAt))
    if (path === undefined || !withWebp.has(path)) return
    reply.header('Vary', 'Accept')
    const file = negotiatedImage(path, request.headers.accept, withWebp)
    if (file !== path) request.raw.url = prefix + file + (queryAt < 0 ? '' : url.slice(queryAt))
  })
}

function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(';')
    if (type.trim() !== 'image/webp') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

function webpName(png: string): string {
  return png.slice(0, -'.png'.length) + '.webp'
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return listFiles(path)
    return entry.isFile() ? [path] : []
  })
}
