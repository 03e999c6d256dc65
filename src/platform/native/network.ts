/*
 * Translates Capacitor's connection status into the app's network types, with a failed query
 * giving 'unknown'.
 */
import { Network } from '@capacitor/network'
import type { NetworkService } from '../types'

export function createNativeNetwork(): NetworkService {
  return {
    async getType() {
      try {
        const { connected, connectionType } = await Network.getStatus()
        if (!connected || connectionType === 'none') return 'none'
        if (connectionType === 'wifi') return 'wifi'
        // The plugin does not tell the cellular generation, so even a 3G or 5G link reads as '4g'.
        if (connectionType === 'cellular') return '4g'
        return 'unknown'
      } catch {
        return 'unknown'
      }
    },
  }
}
