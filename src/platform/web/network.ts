/*
 * Derives the app's network type from what the browser's navigator reports, going from the surest
 * sign to the vaguest.
 */
import type { NetworkService, NetworkType } from '../types'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/** What a browser can tell: offline, or a connection kind where the browser reports one. */
export function createWebNetwork(nav: Navigator = navigator): NetworkService {
  return {
    async getType(): Promise<NetworkType> {
      if (nav.onLine === false) return 'none'
      const connection = (nav as Navigator & { connection?: NetworkInformationLike }).connection
      const kind = connection?.type
      if (kind === 'wifi') return 'wifi'
      if (kind === 'ethernet') return 'ethernet'
      if (kind === 'none') return 'none'
      // This is an estimate of speed, used only when the link type settled nothing: type
      // 'cellular' with '3g' gives '3g', while 'slow-2g' ends as 'unknown'.
      const effective = connection?.effectiveType
      if (effective === '4g' || effective === '3g' || effective === '2g') return effective
      return 'unknown'
    },
  }
}
