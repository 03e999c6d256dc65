import type { Platform } from '../platform/types'
import { openAddress } from './historyMirror'
import type { Navigator } from './navigator'

/**
 * The address-bar form ("#/pages/user/index?sendID=1&redID=2") of a link that opened the
 * app: vornel://pages/…?… , or a page of the share domain, by path (https://host/pages/…?…)
 * or as the web build's own address (https://host/#/pages/…?…). '' for anything else.
 */
export function addressOfLink(link: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1].toLowerCase()
  if (scheme === 'http' || scheme === 'https') {
    let url: URL
    try {
      url = new URL(link)
    } catch {
      return ''
    }
    if (url.hash.startsWith('#/')) return url.hash
    return url.pathname === '/' ? '' : '#' + url.pathname + url.search
  }
  if (!scheme) return ''
  // vornel://pages/… or vornel:///pages/…: everything after the scheme is the page and its query
  const rest = link.slice(scheme.length + 1).replace(/^\/+/, '').split('#')[0]
  return rest ? '#/' + rest : ''
}

/** Opens the page a link names as the same web address would; an unknown page opens the "页面不存在" screen. */
export function openLink(nav: Navigator, link: string): boolean {
  return openAddress(nav, addressOfLink(link))
}

/** Every link that opens the app, from now on, opens its page. */
export function openLinksFrom(platform: Pick<Platform, 'onOpenUrl'>, nav: Navigator): () => void {
  return platform.onOpenUrl((link) => openLink(nav, link))
}
