import type { AudioPlayer, AudioService } from '../types'

/** Sounds through an HTML audio element. Every failure (no file, autoplay refused) stays silent. */
export function createWebAudio(): AudioService {
  return {
    prepare(url: string): AudioPlayer {
      let element: HTMLAudioElement | null = null
      try {
        element = new Audio(url)
        element.preload = 'auto'
      } catch {
        element = null
      }
      return {
        play() {
          try {
            void element?.play()?.catch(() => {})
          } catch {
            // a sound the device cannot play is no reason to stop the screen
          }
        },
        seek(seconds: number) {
          try {
            if (element) element.currentTime = seconds
          } catch {
            // not seekable yet: the sound plays on from where it is
          }
        },
        release() {
          if (!element) return
          try {
            element.pause()
            element.removeAttribute('src')
            element.load()
          } catch {
            // already gone
          }
          element = null
        },
      }
    },
  }
}
