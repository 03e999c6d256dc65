/*
 * Builds the environment that screen models run in during tests: real request, call and navigation
 * code on top of a fake platform and a scripted service. A request passes through `req` to the
 * service's fetch, while toasts, storage and the loading indicator land on the platform. What a
 * screen does to its page is recorded in `pageState`, and the fakes are returned beside the
 * environment so a test can script and inspect them.
 */
import { createAppEnv, type ScreenEnv } from '@/app/env'
import { createNavigator, type Navigator } from '@/app/navigator'
import type { PageQuery } from '@/app/target'
import { createTimers } from '@/app/timers'
import { ENTRY_PAGE } from '@/app/pages'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createCall } from '@/service/createCall'
import { createReq, LOGIN_PAGE } from '@/service/req'
import { createFakeService, type FakeService } from './fakeService'

export interface TestEnv extends ScreenEnv {
  platform: FakePlatform
  service: FakeService
  nav: Navigator
  /** The page titles, tab-bar visibility and query the screen set. */
  pageState: { title: string | undefined; tabBarHidden: boolean; query: PageQuery | undefined }
}

/**
 * An environment for screen models: a fake platform, a scripted service and
 * a real navigator opened on the home tab (and on `at`, when given).
 */
export function createTestEnv(options: { storage?: Record<string, string>; at?: string } = {}): TestEnv {
  const platform = createFakePlatform(options.storage)
  const service = createFakeService('/api/')
  const nav = createNavigator({ toast: (text) => platform.ui.toast(text, { icon: 'none' }) })
  // The home tab is opened first, so a page given in `at` is pushed on top of it.
  nav.switchTab('/' + ENTRY_PAGE)
  // Accepts a path with or without its leading slash.
  if (options.at) nav.push(options.at.startsWith('/') ? options.at : '/' + options.at)
  const req = createReq({
    siteBaseUrl: '/api/',
    storage: platform.storage,
    ui: platform.ui,
    network: platform.network,
    // A reply with a negative status therefore shows up as the login page on the stack.
    openLogin: () => nav.push(LOGIN_PAGE),
    fetch: service.fetch,
  })
  const pageState: TestEnv['pageState'] = { title: undefined, tabBarHidden: false, query: undefined }
  const env = createAppEnv(platform, { req, nav, settings: { siteBaseUrl: '/api/', imgUrl: '/assets/', soundUrl: '/assets/', miniProgramId: 'gh_test', shareWebUrl: 'https://shop.example.com/share', packetShareImage: '/assets/user/hb_share.png' } })
  // The spread comes first so that the entries below it win over those of the same name from
  // `createAppEnv`.
  return {
    ...env,
    call: createCall(req),
    platform,
    service,
    nav,
    pageState,
    page: {
      setTitle: (title) => void (pageState.title = title),
      setTabBarHidden: (hidden) => void (pageState.tabBarHidden = hidden),
      // Records a copy, so fields the screen later sets on its own query object do not alter what
      // was recorded.
      setQuery: (query) => void (pageState.query = { ...query }),
    },
    timers: createTimers(),
  }
}

/** The stack as page paths, bottom first. */
export const stackPaths = (nav: Navigator) => nav.state.stack.map((page) => page.path)
