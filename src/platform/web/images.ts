import type { ChosenImage, ImageService } from '../types'

/** Posts the image as the part "file"; shared by the web and native implementations. */
export async function uploadImage(url: string, image: ChosenImage, headers: Record<string, string>): Promise<string> {
  const form = new FormData()
  form.append('file', image.data, image.name)
  const response = await fetch(url, { method: 'POST', body: form, headers, signal: AbortSignal.timeout(60_000) })
  return response.text()
}

/** Shows images with Vant's full-screen preview, loaded on first use. */
export function previewImages(urls: string[], start = 0): void {
  if (urls.length === 0) return
  void import('./imagePreview').then(({ showImagePreview }) => {
    showImagePreview({ images: urls, startPosition: start, closeOnPopstate: true })
  })
}

const toImage = (file: File): ChosenImage => ({ name: file.name, type: file.type, size: file.size, data: file })

const MAX_BYTES = 2 * 1024 * 1024
const MAX_SIDE = 1080

/**
 * A photo over 2 MB (a phone camera's) scaled to 1080 px as a JPEG, as the native
 * chooser does; smaller images, and any the browser cannot draw, stay as they are.
 */
export async function compressed(image: ChosenImage): Promise<ChosenImage> {
  if (image.size <= MAX_BYTES || !/^image\/(jpeg|png|webp)$/.test(image.type)) return image
  try {
    const bitmap = await createImageBitmap(image.data)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    if (!blob) return image
    return { name: image.name.replace(/\.[^.]*$/, '') + '.jpg', type: 'image/jpeg', size: blob.size, data: blob }
  } catch {
    return image
  }
}

/** A phone browser: the file input offers the album and the camera. */
export function createWebImages(): ImageService {
  return {
    choose() {
      return new Promise<ChosenImage | null>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        // Any image, so that phones offer the camera too; the screen checks the type before uploading.
        input.accept = 'image/*'
        input.style.display = 'none'
        let settled = false
        const done = (file: File | undefined) => {
          if (settled) return
          settled = true
          window.removeEventListener('focus', refocused)
          input.remove()
          resolve(file ? compressed(toImage(file)) : null)
        }
        input.addEventListener('change', () => done(input.files?.[0]))
        input.addEventListener('cancel', () => done(undefined))
        // Older WebViews send no "cancel": when the page, left for the chooser, gets the
        // focus back and no file arrived a moment later, the user closed the chooser.
        const refocused = () => setTimeout(() => done(input.files?.[0]), 1000)
        window.addEventListener('blur', () => window.addEventListener('focus', refocused, { once: true }), { once: true })
        document.body.append(input)
        input.click()
      })
    },
    upload: uploadImage,
    preview: previewImages,
  }
}
