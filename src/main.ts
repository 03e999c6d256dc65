import { createApp, defineAsyncComponent } from 'vue'
// The bar's styles without Vant's icon font: its back arrow is an SVG.
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/index.css'
import './styles/base.css'
// The home screen's top, which index.html paints before this script runs: its styles (and the
// notice bar's) are in the entry page's, which that first paint waits for anyway.
import 'vant/es/notice-bar/index.css'
import './pages/shouye/homeTop.css'
import App from './app/App.vue'
import { createAppEnv, envKey } from './app/env'
import { mirrorHistory, openAddress, restoreStack } from './app/historyMirror'
import { openLinksFrom } from './app/incomingLinks'
import { isNativeShell } from './app/nativeShell'
import { closeTopLayer, pushBackLayer } from './app/backLayers'
import { goBackOnEscape } from './app/escapeBack'
import { trapDialogFocus } from './components/dialogFocus'
import { createLoginGate, gesturesOf } from './app/loginGate'
import { createNavigator } from './app/navigator'
import { ONE_TAP_FROM_HOME, preloadWhenIdle } from './app/prefetch'
import { ENTRY_PAGE } from './app/pages'
import { imgUrl, settings, siteBaseUrl } from './config'
import type { Platform } from './platform/types'
import { createWebPlatform } from './platform/web'
import { loadToasts } from './platform/web/ui'
import { noMultipleClicks } from './service/guard'
import { createReq, LOGIN_PAGE } from './service/req'
import { followReaderTextScale } from './app/textScale'

/**
 * 100 design units are 1rem: the screens are drawn on a 750-unit width. This unit is for layout
 * only; text sizes are multiplied by the reader's text scale (followReaderTextScale), so larger
 * text in the browser's or the phone's settings grows the text, not the width of the screens.
 */
function fitRootFontSize(): void {
  const frame = Math.min(window.innerWidth, 480)
  document.documentElement.style.fontSize = `${frame / 7.5}px`
}

async function createPlatform(): Promise<Platform> {
  if (isNativeShell()) {
    const { createNativePlatform } = await import('./platform/native')
    return createNativePlatform()
  }
  return createWebPlatform({ openLayer: (close) => pushBackLayer(close), trapFocus: trapDialogFocus })
}

async function start(): Promise<void> {
  fitRootFontSize()
  window.addEventListener('resize', fitRootFontSize)
  followReaderTextScale()
  const platform = await createPlatform()

  const nav = createNavigator({ toast: (text) => platform.ui.toast(text, { icon: 'none' }) })
  const loginGate = createLoginGate(nav, () => platform.storage.get('token'), LOGIN_PAGE, gesturesOf(window))
  const req = createReq({
    siteBaseUrl,
    storage: platform.storage,
    ui: platform.ui,
    network: platform.network,
    openLogin: () => loginGate.open(),
  })
  const env = createAppEnv(platform, { req, nav, settings })

  // 1. The guard, req and the two addresses for every screen.
  const app = createApp(App)
  app.provide(envKey, env)
  app.config.globalProperties.$noMultipleClicks = noMultipleClicks
  app.config.globalProperties.req = req
  app.config.globalProperties.siteBaseUrl = siteBaseUrl
  app.config.globalProperties.$z_imgUrl = imgUrl
  // 2. The shared paged list (its code loads with the first screen that shows a list).
  app.component('PagedList', defineAsyncComponent(() => import('./components/PagedList.vue')))
  // 3. Shared screen behaviour: nothing beyond the above is inherited by screens.
  // 4. The entry page under tab 1, then the page a link or reload names (a reload in the browser: the whole stack).
  nav.switchTab('/' + ENTRY_PAGE)
  if (platform.kind !== 'web' || !restoreStack(nav)) openAddress(nav, window.location.hash)
  app.mount('#app')
  goBackOnEscape(nav)
  // The toast code is not in the entry page; it is fetched now so that a later fault can still be shown offline.
  loadToasts().catch(() => undefined)
  // The screens one tap from home load while the phone is idle, so a first tap does not wait for them.
  preloadWhenIdle(ONE_TAP_FROM_HOME)

  if (platform.kind === 'web') {
    mirrorHistory(nav)
    if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
  } else {
    platform.onBackButton(() => {
      // as in the browser: a layer, then a page, then from another tab to the first
      if (!closeTopLayer() && !nav.back() && nav.current()?.path !== ENTRY_PAGE) nav.switchTab('/' + ENTRY_PAGE)
    })
    openLinksFrom(platform, nav)
  }
}

void start()
