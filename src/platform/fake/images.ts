import type { ChosenImage, ImageService } from '../types'

/** Images for tests: the next choices and upload answers are scripted; every call is recorded. */
export interface FakeImages extends ImageService {
  /** What the next `choose` calls give (null: the user gave up); null when empty. */
  choices: (ChosenImage | null)[]
  /** Answers of the next uploads: a body text, or an Error for a transfer that failed. */
  answers: (string | Error)[]
  uploads: { url: string; image: ChosenImage; headers: Record<string, string> }[]
  previews: { urls: string[]; start: number }[]
}

/** A small image of the given type and size for tests. */
export function fakeImage(type = 'image/png', size = 1024, name = 'photo.png'): ChosenImage {
  return { name, type, size, data: new Blob([new Uint8Array(size)], { type }) }
}

export function createFakeImages(): FakeImages {
  const images: FakeImages = {
    choices: [],
    answers: [],
    uploads: [],
    previews: [],
    async choose() {
      return images.choices.shift() ?? null
    },
    async upload(url, image, headers) {
      images.uploads.push({ url, image, headers })
      const answer = images.answers.shift() ?? new Error('no answer scripted')
      if (answer instanceof Error) throw answer
      return answer
    },
    preview(urls, start = 0) {
      images.previews.push({ urls: [...urls], start })
    },
  }
  return images
}
