import { resetDatabase } from '../../db/seed/index.ts'
import type { Api, Auth, Handler } from '../api.ts'
import { ok, refused } from '../envelope.ts'

export const DEV_ONLY = '仅开发模式可用'

/** Wraps a dev helper so it refuses unless the service runs in dev mode. */
export function devOnly<A extends Auth>(handler: Handler<A>): Handler<A> {
  return (ctx) => (ctx.settings.devMode ? handler(ctx) : refused(DEV_ONLY))
}

/** Helpers for development and end-to-end tests; every one goes through devOnly. */
export default function register(api: Api): void {
  // Back to a freshly seeded database, so each end-to-end road starts from the same data.
  api.post(
    '__dev/reset',
    devOnly(({ db }) => {
      resetDatabase(db)
      return ok({}, '已重置')
    }),
  )
}
