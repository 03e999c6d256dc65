import { inject, onMounted, onUnmounted } from 'vue'
import { envKey, type AppEnv, type ScreenEnv } from './env'
import { usePage } from './lifecycle'
import type { PageInstance } from './navigator'
import type { PageQuery } from './target'
import { createCall } from '@/service/createCall'
import { createTimers } from './timers'

export type { ScreenEnv } from './env'

/**
 * What a screen module's `createXxxScreen(env, query)` returns: reactive
 * `state` the view reads, named `actions` it binds, and the page's life events.
 */
export interface Screen<S extends object = object, A extends object = object> {
  state: S
  actions: A
  /** Once, as the page opens (before the view is drawn). */
  opened?(): void
  /** Every time the page shows: first right after it opened, then after every return to it. */
  shown?(): void
  /** Another page covers this one, or another tab is chosen. */
  hidden?(): void
  /** The page closes (back, replace, another tab's relaunch); its timers stop right after. */
  closed?(): void
}

export type ScreenFactory<T extends Screen = Screen> = (env: ScreenEnv, query: PageQuery) => T

/** The environment of a screen shown in `page`; its timers stop when `timers.clear()` runs. */
export function screenEnvOf(env: AppEnv, page: PageInstance): ScreenEnv {
  return {
    ...env,
    call: createCall(env.req),
    page: {
      setTitle: (title) => void (page.view.title = title),
      setTabBarHidden: (hidden) => void (page.view.tabBarHidden = hidden),
      setQuery: (query) => env.nav.setQuery(page, query),
    },
    timers: createTimers(),
  }
}

/**
 * Creates the calling view's screen and wires it to its page: call it once in
 * `<script setup>`. Timers of `env.timers` stop when the page closes or unmounts.
 */
export function useScreen<T extends Screen>(create: ScreenFactory<T>): T {
  const app = inject(envKey)
  if (!app) throw new Error('useScreen() outside the app')
  const page = usePage()
  const env = screenEnvOf(app, page)
  const screen = create(env, page.query)
  screen.opened?.()

  const offs = [
    page.on('shown', () => screen.shown?.()),
    page.on('hidden', () => screen.hidden?.()),
    page.on('closed', () => {
      screen.closed?.()
      stop()
    }),
  ]
  function stop(): void {
    env.timers.clear()
    for (const off of offs.splice(0)) off()
  }
  onMounted(() => {
    if (page.view.visible) screen.shown?.()
  })
  onUnmounted(stop)
  return screen
}
