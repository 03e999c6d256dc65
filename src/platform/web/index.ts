import type { Platform } from '../types'
import { createWebAudio } from './audio'
import { createWebClipboard } from './clipboard'
import { createWebFiles } from './files'
import { createWebNetwork } from './network'
import { createWebPayment } from './payment'
import { createShareService } from './share'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { createWebWeChat } from './wechat'

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    storage: createWebStorage(),
    ui: createWebUi(),
    network: createWebNetwork(),
    share: createShareService(),
    payment: createWebPayment(),
    wechat: createWebWeChat(),
    files: createWebFiles(),
    clipboard: createWebClipboard(),
    audio: createWebAudio(),
    // Browser back is handled by the navigator's history mirror.
    onBackButton: () => () => {},
  }
}
