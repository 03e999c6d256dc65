import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ChosenImage, ImageService } from '../types'
import { previewImages, uploadImage } from '../web/images'

const TYPES: Record<string, string> = { jpeg: 'image/jpeg', jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/** The shell: the camera plugin asks "album or camera" and hands back a file the WebView can read. */
export function createNativeImages(): ImageService {
  return {
    async choose(): Promise<ChosenImage | null> {
      try {
        const photo = await Camera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          // An avatar needs no camera-sized photo; scaled down it stays well under the 2 MB the shop takes.
          quality: 85,
          width: 1080,
          height: 1080,
          promptLabelHeader: '选择头像',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        if (!photo.webPath) return null
        const data = await (await fetch(photo.webPath)).blob()
        const format = photo.format.toLowerCase()
        const type = data.type || TYPES[format] || ''
        return { name: `avatar.${format === 'jpeg' ? 'jpg' : format}`, type, size: data.size, data }
      } catch {
        // Cancelled, or the permission was refused: the plugin says so by rejecting.
        return null
      }
    },
    upload: uploadImage,
    preview: previewImages,
  }
}
