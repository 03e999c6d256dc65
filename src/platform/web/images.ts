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
        const done = (image: ChosenImage | null) => {
          if (settled) return
          settled = true
          window.removeEventListener('focus', refocused)
          input.remove()
          resolve(image)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          done(file ? toImage(file) : null)
        })
        input.addEventListener('cancel', () => done(null))
        // Older WebViews send no "cancel": when the page, left for the chooser, gets the
        // focus back and no file arrived a moment later, the user closed the chooser.
        const refocused = () => setTimeout(() => done(input.files?.[0] ? toImage(input.files[0]) : null), 1000)
        window.addEventListener('blur', () => window.addEventListener('focus', refocused, { once: true }), { once: true })
        document.body.append(input)
        input.click()
      })
    },
    upload: uploadImage,
    preview: previewImages,
  }
}
