import type { ComponentHost } from '@/components/host'
import { saveQrImage } from '@/service/qrSave'
import { pushBackLayer } from './backLayers'
import type { AppEnv } from './env'
import type { PageInstance } from './navigator'

/** The host App.vue gives every shared component: its layers belong to no page. */
export function appComponentHost(env: Pick<AppEnv, 'ui' | 'files'>): ComponentHost {
  return {
    openLayer: (close) => pushBackLayer(close),
    saveQrImage: (address) => saveQrImage(env, address),
  }
}

/** The host of the components shown in `page`: their layers count only while that page is shown. */
export function pageComponentHost(appHost: ComponentHost, page: PageInstance): ComponentHost {
  return {
    ...appHost,
    openLayer: (close) => pushBackLayer(close, page),
    page,
  }
}
