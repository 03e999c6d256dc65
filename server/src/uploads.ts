import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './settings.ts'

/** Where uploaded images are kept: the data folder's uploads/. */
export const uploadsDir = (settings: Pick<Settings, 'dataDir'>) => join(settings.dataDir, 'uploads')

/** Users' uploaded images (avatars), served under /assets/uploads/ with their image type and nothing runnable. */
export async function serveUploads(app: FastifyInstance, settings: Settings): Promise<void> {
  const root = uploadsDir(settings)
  mkdirSync(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: '/assets/uploads/',
    index: false,
    decorateReply: false,
    // Names are random and never reused: an upload never changes under its name.
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      reply.header('Content-Security-Policy', "default-src 'none'")
    },
  })
}
