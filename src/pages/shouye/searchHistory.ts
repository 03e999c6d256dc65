import type { KeyValueStorage } from '@/platform/types'

/** The box search's own history (the shop search keeps its own under "pthistory_arr"). */
export const SEARCH_HISTORY_KEY = 'shouye_search_history'
export const SEARCH_HISTORY_MAX = 10
/** Longer words are cut, so one pasted paragraph cannot crowd the history. */
export const SEARCH_WORD_MAX = 30

/** A search word as it is searched and stored: trimmed, inner runs of spaces made one, at most 30 characters. */
export function cleanWord(text: string): string {
  return [...String(text ?? '').trim().replace(/\s+/g, ' ')].slice(0, SEARCH_WORD_MAX).join('').trim()
}

/** The stored history, newest first; anything unreadable reads as none. */
export function readHistory(storage: KeyValueStorage): string[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(storage.get(SEARCH_HISTORY_KEY) || '[]')
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const words: string[] = []
  for (const item of parsed) {
    const word = typeof item === 'string' ? cleanWord(item) : ''
    if (word && !words.includes(word)) words.push(word)
  }
  return words.slice(0, SEARCH_HISTORY_MAX)
}

/** The history after searching `word`: it moves (or comes) to the front, the oldest beyond ten drop off. */
export function withWord(history: readonly string[], word: string): string[] {
  const clean = cleanWord(word)
  if (!clean) return [...history]
  return [clean, ...history.filter((w) => w !== clean)].slice(0, SEARCH_HISTORY_MAX)
}

/** Records a search and returns the new history. */
export function rememberWord(storage: KeyValueStorage, word: string): string[] {
  const history = withWord(readHistory(storage), word)
  storage.set(SEARCH_HISTORY_KEY, JSON.stringify(history))
  return history
}

export function clearHistory(storage: KeyValueStorage): void {
  storage.remove(SEARCH_HISTORY_KEY)
}
