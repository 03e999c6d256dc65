import { registerPlugin } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { FileService } from '../types'

/**
 * Our own bridge to the photo album (Android MediaStore, iOS Photos); the shell
 * implements it natively. `path` is a file address from the app's data directory.
 */
export interface VornelMediaPlugin {
  saveImage(options: { path: string }): Promise<void>
}

const VornelMedia = registerPlugin<VornelMediaPlugin>('VornelMedia')

export function createNativeFiles(): FileService {
  return {
    async writeBase64(name, base64) {
      // Base64 `data` without an encoding is written as binary; an existing file is replaced.
      const { uri } = await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Data })
      return uri
    },
    async saveImageToAlbum(file) {
      await VornelMedia.saveImage({ path: file })
    },
  }
}
