import type { FileService, UiService } from '@/platform/types'
import { LOADING_TEXT } from './req'

/** The saved payment QR image in the app's data directory; every save replaces it. */
export const QR_FILE_NAME = 'tqz_pay_qrcode.png'
export const SAVED_TEXT = '保存成功'
export const SAVE_FAILED_TEXT = '保存失败'

const DATA_PREFIX = /^data:image\/\w+;base64,/

/** The Base64 text of a data address; a text without the image prefix is taken whole. */
export function base64OfDataAddress(address: string): string {
  return address.replace(DATA_PREFIX, '')
}

/**
 * Saves a QR image (a data address) to the photo album: writes it to the data
 * directory, then asks the album to take the file. The toast replaces the indicator.
 */
export async function saveQrImage(env: { ui: UiService; files: FileService }, address: string): Promise<void> {
  env.ui.showLoading(LOADING_TEXT)
  let file: string
  try {
    file = await env.files.writeBase64(QR_FILE_NAME, base64OfDataAddress(address))
  } catch {
    // Leaving the indicator up with no word would look like a hang.
    env.ui.hideLoading()
    env.ui.toast(SAVE_FAILED_TEXT, { icon: 'none' })
    return
  }
  try {
    await env.files.saveImageToAlbum(file)
    env.ui.toast(SAVED_TEXT, { icon: 'success' })
  } catch {
    env.ui.toast(SAVE_FAILED_TEXT, { icon: 'none' })
  }
}
