import type { ClipboardService } from '../types'

export interface FakeClipboard extends ClipboardService {
  /** Every text written, in order. */
  written: string[]
  /** Set to make the next writes reject, as a device that refuses. */
  fails: boolean
}

export function createFakeClipboard(): FakeClipboard {
  const clipboard: FakeClipboard = {
    written: [],
    fails: false,
    async write(text) {
      if (clipboard.fails) throw new Error('refused')
      clipboard.written.push(text)
    },
  }
  return clipboard
}
