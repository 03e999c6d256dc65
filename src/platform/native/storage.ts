import { Preferences } from '@capacitor/preferences'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { KeyValueStorage } from '../types'

/** Keys kept in the device's secure store (Keychain / Keystore) instead of plain preferences. */
const SECURE_KEYS = new Set(['token'])

/**
 * Native storage: preferences for ordinary texts, the secure store for the
 * login token. Everything is read into memory once at start so screens can
 * read synchronously; writes go through to the device in the background.
 */
export async function createNativeStorage(): Promise<KeyValueStorage> {
  const cache = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) cache.set(key, value)
  }
  for (const key of SECURE_KEYS) {
    try {
      const { value } = await SecureStoragePlugin.get({ key })
      cache.set(key, value)
    } catch {
      // missing key: the secure store rejects, which reads as empty
    }
  }

  const persist = (key: string, value: string | undefined) => {
    const secure = SECURE_KEYS.has(key)
    const write =
      value === undefined
        ? secure
          ? SecureStoragePlugin.remove({ key })
          : Preferences.remove({ key })
        : secure
          ? SecureStoragePlugin.set({ key, value })
          : Preferences.set({ key, value })
    write.catch(() => {
      /* the in-memory copy stays authoritative for this run */
    })
  }

  return {
    get: (key) => cache.get(key) ?? '',
    set(key, value) {
      cache.set(key, value)
      persist(key, value)
    },
    remove(key) {
      cache.delete(key)
      persist(key, undefined)
    },
    clear() {
      cache.clear()
      Preferences.clear().catch(() => {})
      SecureStoragePlugin.clear().catch(() => {})
    },
  }
}
