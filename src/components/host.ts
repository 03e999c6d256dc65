import { inject, onUnmounted, watch, type InjectionKey } from 'vue'

/** The life events of the page a component is shown in. */
export interface HostPage {
  on(event: 'hidden' | 'shown', listener: () => void): () => void
}

/**
 * What the app shell hands the shared components, so that they never import
 * the app: the back-button layers, the page they are shown in and the album.
 * App.vue provides the app-wide host; each page provides one bound to itself.
 * Outside the app (a component mounted alone) there is no host and these do nothing.
 */
export interface ComponentHost {
  /**
   * Registers an open layer that the back button closes (through `close`)
   * before any page; returns the function that removes it when it closes by other means.
   */
  openLayer(close: () => void): () => void
  /** Saves a QR image (a data address) to the photo album, with the app's indicator and toasts. */
  saveQrImage(address: string): Promise<void>
  /** Absent for the app-wide host. */
  page?: HostPage
}

export const componentHostKey: InjectionKey<ComponentHost> = Symbol('component host')

/** The host of the calling component (call in setup). */
export function useComponentHost(): ComponentHost | undefined {
  return inject(componentHostKey, undefined)
}

/**
 * Registers a pop-up as a back layer while `isOpen()` is true, so the back
 * button closes it (through `close`) before any page. Call in a component's setup.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  const host = useComponentHost()
  let remove: (() => void) | undefined
  watch(
    isOpen,
    (open) => {
      if (!host) return
      if (open && !remove) {
        remove = host.openLayer(() => {
          remove = undefined
          close()
        })
      } else if (!open && remove) {
        remove()
        remove = undefined
      }
    },
    { immediate: true },
  )
  onUnmounted(() => remove?.())
}
