import type { InjectionKey } from 'vue'
import type { Settings } from '@/config'
import type { Platform } from '@/platform/types'
import type { Call } from '@/service/call'
import { noMultipleClicks, type GuardedScreen } from '@/service/guard'
import type { Req } from '@/service/req'
import type { Navigator } from './navigator'
import type { PageQuery } from './target'
import type { Timers } from './timers'

/** The platform services a screen may use (not the platform's kind or its back button). */
const SERVICES = ['ui', 'storage', 'network', 'share', 'payment', 'wechat', 'files', 'audio', 'clipboard', 'images'] as const
export type PlatformServices = Pick<Platform, (typeof SERVICES)[number]>

/** Everything a screen model may use. Tests pass a fake one. */
export interface AppEnv extends PlatformServices {
  req: Req
  nav: Navigator
  settings: Settings
  /** The double-tap guard: runs the action unless the screen ran one a moment ago; resolves once it has settled. */
  $noMultipleClicks: (screen: GuardedScreen, action: () => unknown) => Promise<void>
}

/** What a screen may change about its own page. */
export interface PageControls {
  setTitle(title: string): void
  setTabBarHidden(hidden: boolean): void
  /** The query the screen now shows; the address bar is replaced with it (no new history entry). */
  setQuery(query: PageQuery): void
}

/** What a screen gets (useScreen builds it for each page). */
export interface ScreenEnv extends AppEnv {
  /** `req` as a promise of a typed result (see service/call.ts). */
  call: Call
  page: PageControls
  /** Timers that stop when the page closes. */
  timers: Timers
}

export const envKey: InjectionKey<AppEnv> = Symbol('env')

export function createAppEnv(platform: Platform, parts: Pick<AppEnv, 'req' | 'nav' | 'settings'>): AppEnv {
  const services = Object.fromEntries(SERVICES.map((name) => [name, platform[name]])) as unknown as PlatformServices
  return {
    ...services,
    ...parts,
    $noMultipleClicks: (screen, action) => noMultipleClicks(screen, action),
  }
}
