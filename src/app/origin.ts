// Where the login token may go: only to the backend's own origin (that of API_URL), never to an
// outside server that a setting points at.
import type { Settings } from './settings'

function originOf(url: string, base: string): string | null {
  try {
    return new URL(url, base).origin
  } catch {
    return null
  }
}

/** Whether an address lies on the backend's own origin; relative addresses are read against the page. */
export function onBackendOrigin(
  settings: Pick<Settings, 'API_URL'>,
  url: string,
  page: string = globalThis.location?.href ?? 'http://localhost/',
): boolean {
  const backend = originOf(settings.API_URL || '/', page)
  return !!backend && backend !== 'null' && originOf(url, page) === backend
}
