import type { FileService } from '../types'

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** Decodes Base64 text to bytes; throws on anything that is not Base64. */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '')
  if (clean === '' || clean.length % 4 === 1 || !BASE64.test(clean)) throw new Error('not Base64')
  const binary = atob(clean)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function mimeOf(name: string): string {
  if (/\.jpe?g$/i.test(name)) return 'image/jpeg'
  if (/\.gif$/i.test(name)) return 'image/gif'
  if (/\.webp$/i.test(name)) return 'image/webp'
  return 'image/png'
}

/**
 * A phone browser has no app data directory nor photo album: files live in
 * memory for the session, and saving to the album offers the image as a download.
 */
export function createWebFiles(): FileService {
  const files = new Map<string, Uint8Array>()
  return {
    async writeBase64(name, base64) {
      files.set(name, decodeBase64(base64))
      return name
    },
    async saveImageToAlbum(file) {
      const bytes = files.get(file)
      if (!bytes) throw new Error('no such file')
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(file) }))
      try {
        const link = document.createElement('a')
        link.href = url
        link.download = file.split('/').pop() || file
        link.style.display = 'none'
        document.body.appendChild(link)
        link.click()
        link.remove()
      } finally {
        // the download has started from the click; the address is no longer needed after it
        setTimeout(() => URL.revokeObjectURL(url), 1000)
      }
    },
  }
}
