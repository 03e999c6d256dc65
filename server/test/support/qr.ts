import jsQR from 'jsqr'
import { PNG } from 'pngjs'

/** Reads a QR code image (a PNG data address) back to the text it carries, as a phone camera would. */
export function readQr(dataAddress: string): string {
  const png = PNG.sync.read(Buffer.from(dataAddress.replace(/^data:image\/png;base64,/, ''), 'base64'))
  const code = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)
  if (!code) throw new Error('no QR code found in the image')
  return code.data
}
