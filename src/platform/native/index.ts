/*
 * Assembles the services for the Capacitor shell, reusing the web implementation for dialogs and
 * the share record. Storage alone is awaited: its synchronous reads need the stored values in
 * memory first, so callers get the platform only after that loading, and a rejection there rejects
 * the whole creation.
 */
import { App } from '@capacitor/app'
import type { Platform } from '../types'
import { createShareService } from '../web/share'
import { createWebUi } from '../web/ui'
import { createNativeClipboard } from './clipboard'
import { createNativeAudio } from './audio'
import { createNativeFiles } from './files'
import { createNativeImages } from './images'
import { listenForLinks } from './links'
import { createNativeNetwork } from './network'
import { createNativePayment } from './payment'
import { createNativeStorage } from './storage'
import { createNativeWeChat } from './wechat'

/** The platform inside the Capacitor shell. */
export async function createNativePlatform(): Promise<Platform> {
  return {
    kind: 'native',
    storage: await createNativeStorage(),
    ui: createWebUi(),
    network: createNativeNetwork(),
    share: createShareService(),
    payment: createNativePayment(),
    wechat: createNativeWeChat(),
    files: createNativeFiles(),
    audio: createNativeAudio(),
    clipboard: createNativeClipboard(),
    images: createNativeImages(),
    onBackButton(handler) {
      const listener = App.addListener('backButton', () => handler())
      return () => {
        // `addListener` gives a promise, so removal waits for the handle; unsubscribing before
        // registration has finished still removes the listener.
        void listener.then((l) => l.remove())
      }
    },
    onOpenUrl: (handler) => listenForLinks(handler),
  }
}
