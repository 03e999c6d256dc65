import jsQR from 'jsqr'
import sharp from 'sharp'

/** Reads a QR code image (a PNG data address) back to the text it carries, as a phone camera would. */
export async function readQr(dataAddress: string): Promise<string> {
  const png = Buffer.from(dataAddress.replace(/^data:image\/png;base64,/, ''), 'base64')
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
  if (!code) throw new Error('no QR code found in the image')
  return code.data
}
