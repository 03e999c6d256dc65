import type { FileService } from '../types'

/** Files for tests: keeps what was written, records album saves, fails on demand. */
export interface FakeFiles extends FileService {
  /** Written files by name (the Base64 text as given). */
  written: Map<string, string>
  /** Every write, in order. */
  writes: { name: string; base64: string }[]
  /** Files saved to the album, in order. */
  albumSaves: string[]
  failWrite: boolean
  failSave: boolean
}

export function createFakeFiles(): FakeFiles {
  const files: FakeFiles = {
    written: new Map(),
    writes: [],
    albumSaves: [],
    failWrite: false,
    failSave: false,
    async writeBase64(name, base64) {
      if (files.failWrite) throw new Error('disk full')
      files.writes.push({ name, base64 })
      files.written.set(name, base64)
      return `fake-data/${name}`
    },
    async saveImageToAlbum(file) {
      if (files.failSave) throw new Error('album refused')
      files.albumSaves.push(file)
    },
  }
  return files
}
