import type { Screen, ScreenFactory } from '@/app/screen'
import type { PageQuery } from '@/app/target'
import { createPagedList, type PagedList } from '@/service/pagedList'
import type { PageLoader } from '@/service/pageLoader'
import { createTestEnv, type TestEnv } from './env'
import type { FakeService } from './fakeService'

export interface OpenScreenOptions {
  /** Storage the platform starts with (e.g. `{ token: 't1' }`). */
  storage?: Record<string, string>
  /** A page pushed over the home tab before the screen opens. */
  at?: string
  /** Scripts the service before the screen opens. */
  service?: (service: FakeService) => void
  /** An environment made before (e.g. one whose stack the test built); `storage` and `at` are then ignored. */
  env?: TestEnv
}

export interface OpenedScreen<T extends Screen> {
  screen: T
  state: T['state']
  actions: T['actions']
  env: TestEnv
  service: FakeService
  platform: TestEnv['platform']
  nav: TestEnv['nav']
  /** The page shows again (a return to it). */
  show(): void
  /** Another page covers it. */
  hide(): void
  /** The page closes: `closed`, then its timers stop. */
  close(): void
  /** Lets the scripted replies reach the screen. */
  flush(): Promise<void>
}

/** Opens a screen the way its view does (`useScreen`): created, opened, then shown. */
export function openScreen<T extends Screen>(
  create: ScreenFactory<T>,
  query: PageQuery = {},
  options: OpenScreenOptions = {},
): OpenedScreen<T> {
  const env = options.env ?? createTestEnv({ storage: options.storage, at: options.at })
  options.service?.(env.service)
  const screen = create(env, query)
  screen.opened?.()
  screen.shown?.()
  return {
    screen,
    state: screen.state,
    actions: screen.actions,
    env,
    service: env.service,
    platform: env.platform,
    nav: env.nav,
    show: () => screen.shown?.(),
    hide: () => screen.hidden?.(),
    close: () => {
      screen.closed?.()
      env.timers.clear()
    },
    flush: () => env.service.flush(),
  }
}

/** The shared list of a view bound to a screen's page loader, asking page 1 as the mounted list does. */
export function listFor(loader: Pick<PageLoader<unknown>, 'attach' | 'load'>, size?: number): PagedList {
  const list = createPagedList({ size, onUp: (page) => loader.load(page) })
  loader.attach(list)
  list.resetUpScroll()
  return list
}
