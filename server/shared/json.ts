// A JSON column read back: what it holds, or the fallback when it is empty or not JSON.
export function parseJson<T>(s: string, fallback: T): T {
  try {
    return s ? (JSON.parse(s) as T) : fallback
  } catch {
    return fallback
  }
}
