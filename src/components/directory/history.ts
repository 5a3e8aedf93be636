// The firm list's search history: newest first, at most 10 texts, one JSON text under
// "searchHistoryArr". It is read from storage once per run and kept in memory for every opening.
import type { Storage } from '../../platform/types'

export const HISTORY_KEY = 'searchHistoryArr'
export const HISTORY_MAX = 10

const loaded = new WeakMap<Storage, string[]>()

function parse(raw: unknown): string[] {
  let v = raw
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, HISTORY_MAX) : []
}

/** The run's history list (the same array for every screen of this run). */
export function searchHistory(storage: Storage): string[] {
  let list = loaded.get(storage)
  if (!list) {
    list = parse(storage.get(HISTORY_KEY))
    loaded.set(storage, list)
  }
  return list
}

/** Puts a new text first (dropping the oldest past 10) and writes the whole list back; a known text stays where it is. */
export function rememberSearch(storage: Storage, text: string): boolean {
  const list = searchHistory(storage)
  if (!text || list.includes(text)) return false
  list.unshift(text)
  if (list.length > HISTORY_MAX) list.length = HISTORY_MAX
  storage.set(HISTORY_KEY, JSON.stringify(list))
  return true
}
