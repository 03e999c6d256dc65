import type { FileService, Platform } from '../types'
import type { OpenLayer, TrapFocus } from './payment'
import { createWebAudio } from './audio'
import { createWebImages } from './images'
import { createWebNetwork } from './network'
import { createShareService } from './share'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { createWebWeChat } from './wechat'

/** The session's file store, made on first use: its code stays out of the entry page. */
function lazyFiles(): FileService {
  let files: Promise<FileService> | undefined
  const store = () =>
    (files ??= import('./files').then(
      (m) => m.createWebFiles(),
      (error: unknown) => {
        files = undefined // tried again on the next call
        throw error
      },
    ))
  return {
    writeBase64: (name, base64) => store().then((f) => f.writeBase64(name, base64)),
    saveImageToAlbum: (file) => store().then((f) => f.saveImageToAlbum(file)),
  }
}

export interface WebPlatformOptions {
  /** The app's back layers: the browser's back cancels an open sandbox payment sheet before it leaves a page. */
  openLayer?: OpenLayer
  /** The app's keyboard trap for dialogs, for the sandbox payment sheet. */
  trapFocus?: TrapFocus
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  return {
    kind: 'web',
    storage: createWebStorage(),
    ui: createWebUi(),
    network: createWebNetwork(),
    share: createShareService(),
    // the sandbox payment code loads when paying
    payment: { pay: (request) => import('./payment').then((m) => m.createWebPayment({ openLayer: options.openLayer, trapFocus: options.trapFocus }).pay(request)) },
    wechat: createWebWeChat(),
    files: lazyFiles(),
    audio: createWebAudio(),
    // loaded on the first copy: the entry page stays light
    clipboard: { write: (text) => import('./clipboard').then((m) => m.createWebClipboard().write(text)) },
    images: createWebImages(),
    // Browser back is handled by the navigator's history mirror.
    onBackButton: () => () => {},
    // A link reaches the browser as its address: main.ts opens the page it names.
    onOpenUrl: () => () => {},
  }
}
