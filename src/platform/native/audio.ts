import type { AudioService } from '../types'
import { createWebAudio } from '../web/audio'

/** The native shell's WebView plays media itself, so the app's sounds use the same audio element. */
export function createNativeAudio(): AudioService {
  return createWebAudio()
}
