import type { ShareRecord, ShareService } from '../types'

/** Keeps the share record of the shown page; the share sheet reads it. */
export function createShareService(): ShareService {
  let record: ShareRecord | undefined
  return {
    setShareRecord(next) {
      record = { ...next }
    },
    current() {
      return record
    },
  }
}
