import type { Auth, Handler } from './api.ts'
import { refused } from './envelope.ts'

export const DEV_ONLY = '仅开发模式可用'

/** Wraps a dev helper so it refuses unless the service runs in dev mode. */
export function devOnly<A extends Auth>(handler: Handler<A>): Handler<A> {
  return (ctx) => (ctx.settings.devMode ? handler(ctx) : refused(DEV_ONLY))
}
