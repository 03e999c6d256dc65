import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardService } from '../types'

/** The phone's clipboard through the Capacitor plugin. */
export function createNativeClipboard(): ClipboardService {
  return {
    async write(text) {
      await Clipboard.write({ string: text })
    },
  }
}
