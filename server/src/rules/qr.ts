import QRCode from 'qrcode'

// Payment QR images, drawn by the qrcode package: error correction level M,
// 8 pixels a module and the standard quiet zone of four modules.

/** The text as a QR code PNG in a data address ("data:image/png;base64,…"). */
export function qrDataAddress(text: string): Promise<string> {
  return QRCode.toDataURL(text, { type: 'image/png', errorCorrectionLevel: 'M', scale: 8, margin: 4 })
}
