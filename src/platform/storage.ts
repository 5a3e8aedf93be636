// Key-value storage with values kept as JSON, so numbers stay numbers across runs.
import type { Storage } from './types'

export interface RawStore {
  getItem(k: string): string | null
  setItem(k: string, v: string): void
  removeItem(k: string): void
  clear(): void
  key(i: number): string | null
  readonly length: number
}

export function createStorage(raw: RawStore): Storage {
  return {
    get<T>(key: string): T | undefined {
      const v = raw.getItem(key)
      if (v === null) return undefined
      try {
        return JSON.parse(v) as T
      } catch {
        // a value written by something else than this app: hand it over as text
        return v as unknown as T
      }
    },
    set(key, value) {
      raw.setItem(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      raw.removeItem(key)
    },
    clear() {
      raw.clear()
    },
    info() {
      const keys: string[] = []
      let bytes = 0
      for (let i = 0; i < raw.length; i++) {
        const k = raw.key(i)
        if (k === null) continue
        keys.push(k)
        bytes += (k.length + (raw.getItem(k)?.length ?? 0)) * 2
      }
      return { keys, currentSize: Math.ceil(bytes / 1024) }
    },
  }
}

/** An in-memory store with the same interface as localStorage. */
export function memoryRawStore(): RawStore & { dump(): Record<string, string> } {
  const m = new Map<string, string>()
  return {
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size
    },
    dump: () => Object.fromEntries(m),
  }
}
