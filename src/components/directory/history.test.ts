/*
 * Checks the search history against an in-memory store: a helper seeds the JSON text, the history
 * functions run on it, and the tests compare the returned list or the text written back. Each case
 * builds its own storage, because lists are cached per storage object and a shared one would carry
 * entries over.
 */
import { describe, expect, test } from 'vitest'
import { createStorage, memoryRawStore } from '../../platform/storage'
import { HISTORY_KEY, rememberSearch, searchHistory } from './history'

const storageWith = (list?: string[]) => {
  const s = createStorage(memoryRawStore())
  if (list) s.set(HISTORY_KEY, JSON.stringify(list))
  return s
}
const TEN = Array.from({ length: 10 }, (_, i) => `词${i}`)

describe('search history', () => {
  test('a new text goes first; with 10 texts the oldest goes; the whole list is written as one JSON text', () => {
    const s = storageWith(TEN)
    expect(rememberSearch(s, '新词')).toBe(true)
    const saved = JSON.parse(s.get<string>(HISTORY_KEY)!)
    expect(saved).toEqual(['新词', ...TEN.slice(0, 9)])
  })

  test('a text already there changes nothing, not even its place', () => {
    const s = storageWith(['a', 'b', 'c'])
    expect(rememberSearch(s, 'c')).toBe(false)
    expect(JSON.parse(s.get<string>(HISTORY_KEY)!)).toEqual(['a', 'b', 'c'])
  })

  test('storage is read once per run; later outside writes do not replace the list in memory', () => {
    const s = storageWith(['a'])
    expect(searchHistory(s)).toEqual(['a'])
    // The first read cached the array under this storage object, so this write changes the stored
    // text but not the list handed out.
    s.set(HISTORY_KEY, JSON.stringify(['x', 'y']))
    expect(searchHistory(s)).toEqual(['a'])
  })

  test.each([[undefined], ['not json'], [JSON.stringify({ a: 1 })]])('an absent or broken value %s gives an empty list', (raw) => {
    const s = createStorage(memoryRawStore())
    if (raw !== undefined) s.set(HISTORY_KEY, raw)
    expect(searchHistory(s)).toEqual([])
  })
})
