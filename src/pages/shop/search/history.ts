import type { KeyValueStorage } from '@/platform/types'

/** The shop's search history: keyword texts, newest first, at most 10, no two equal. */
export const SHOP_HISTORY_KEY = 'pthistory_arr'
export const SHOP_HISTORY_MAX = 10
export const SHOP_KEYWORD_MAX = 60

/** The stored history; an absent or unreadable value reads as none, entries that are no text are left out. */
export function readShopHistory(storage: KeyValueStorage): string[] {
  try {
    const parsed: unknown = JSON.parse(storage.get(SHOP_HISTORY_KEY) || '[]')
    return Array.isArray(parsed) ? parsed.filter((word): word is string => typeof word === 'string' && word.trim() !== '') : []
  } catch {
    return []
  }
}

/**
 * The history after a search: a keyword already in it stays where it is; a new
 * one goes in front, dropping the oldest when ten are stored.
 */
export function historyWith(history: readonly string[], keyword: string): string[] {
  if (history.includes(keyword)) return [...history]
  return [keyword, ...history].slice(0, SHOP_HISTORY_MAX)
}
