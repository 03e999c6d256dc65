import type { Api, Auth, Handler, RegisterArea } from './api.ts'
import { refused } from './envelope.ts'

export const DEV_ONLY = '仅开发模式可用'
export const DEV_PREFIX = '__dev/'

/** Wraps a dev helper so it refuses unless the service runs in dev mode. */
export function devOnly<A extends Auth, B>(handler: Handler<A, B>): Handler<A, B> {
  return (ctx) => (ctx.settings.devMode ? handler(ctx) : refused(DEV_ONLY))
}

/**
 * The area of the dev helpers: each endpoint it registers is named under "__dev/" and
 * refuses outside dev mode, so a helper cannot be added without both.
 */
export function devArea(register: RegisterArea): RegisterArea {
  return (api) => {
    const guarded: Api = {
      post(name, handler, options) {
        if (!name.startsWith(DEV_PREFIX)) throw new Error(`dev helper outside ${DEV_PREFIX}: ${name}`)
        api.post(name, devOnly(handler), options)
      },
    }
    register(guarded)
  }
}
