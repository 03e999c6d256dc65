import type { Platform } from '../types'
import { createWebAudio } from './audio'
import { createWebFiles } from './files'
import { createWebImages } from './images'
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
    audio: createWebAudio(),
    // loaded on the first copy: the entry page stays light
    clipboard: { write: (text) => import('./clipboard').then((m) => m.createWebClipboard().write(text)) },
    images: createWebImages(),
    // Browser back is handled by the navigator's history mirror.
    onBackButton: () => () => {},
  }
}
