import type { KeyValueStorage } from '../types'

/** Browser local storage; falls back to memory where storage is blocked (private mode). */
export function createWebStorage(backing: Storage | undefined = safeLocalStorage()): KeyValueStorage {
  const memory = new Map<string, string>()
  return {
    get(key) {
      try {
        return backing ? (backing.getItem(key) ?? '') : (memory.get(key) ?? '')
      } catch {
        return memory.get(key) ?? ''
      }
    },
    set(key, value) {
      memory.set(key, value)
      try {
        backing?.setItem(key, value)
      } catch {
        // quota or privacy mode: the memory copy keeps the session working
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        backing?.removeItem(key)
      } catch {
        /* see set */
      }
    },
    clear() {
      memory.clear()
      try {
        backing?.clear()
      } catch {
        /* see set */
      }
    },
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}
