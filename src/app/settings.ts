// Deployment values, read once at start from settings.json beside index.html, so one build
// runs against any backend. The reference backend writes that file from its own config.

export interface ChatSettings {
  /** chat backend address; its host name is used for the gateway */
  baseURL: string
  /** true (or 1): the chat addon's HTTP addresses use https */
  https_switch: boolean | number | string
  /** emoji table: [text, picture file] pairs under the addon's emoji folder */
  emoji?: Record<string, string>
  /** emoji table of the chat: key → picture path below the addon's image folder and the text form "[word]" */
  expression?: Record<string, { src: string; title: string }>
}

export interface MapSettings {
  /** AMap key of the home position lookup (batch mode) */
  homeMapKey: string
  /** AMap key of the form lookups */
  MAP_KEY: string
  /** AMap web service host, e.g. https://restapi.example */
  amapHost: string
  tencentHost: string
  tencentKey: string
}

export interface Settings {
  BASE_URL: string
  API_URL: string
  IMG_URL: string
  HOSTURL: string
  staticurl: string
  chat: ChatSettings
  map: MapSettings
  /** share-image upload server (discover share form) */
  shareImageServer: string
  appId: string
  /** hosts the in-app web page shows in its frame ("help.example.com", "*.example.com"); others are left for */
  webviewHosts: string[]
  platform?: 'android' | 'ios' | 'web'
  /** fixed pictures and company texts shown by the service-info screen and elsewhere */
  pictures: Record<string, string>
  company: Record<string, string>
}

export const DEFAULT_SETTINGS: Settings = {
  BASE_URL: '',
  API_URL: '/api',
  IMG_URL: '/static/qm',
  HOSTURL: '',
  staticurl: '/static',
  chat: { baseURL: '', https_switch: 0 },
  map: { homeMapKey: '', MAP_KEY: '', amapHost: '', tencentHost: '', tencentKey: '' },
  shareImageServer: '',
  appId: '',
  webviewHosts: [],
  pictures: {},
  company: {},
}

/** Merges a loaded settings record over the defaults, one level deep for the grouped values. */
export function mergeSettings(loaded: Partial<Settings> | null | undefined): Settings {
  const l = loaded ?? {}
  return {
    ...DEFAULT_SETTINGS,
    ...l,
    chat: { ...DEFAULT_SETTINGS.chat, ...(l.chat ?? {}) },
    map: { ...DEFAULT_SETTINGS.map, ...(l.map ?? {}) },
    pictures: { ...DEFAULT_SETTINGS.pictures, ...(l.pictures ?? {}) },
    company: { ...DEFAULT_SETTINGS.company, ...(l.company ?? {}) },
    webviewHosts: Array.isArray(l.webviewHosts) ? l.webviewHosts.filter((h): h is string => typeof h === 'string') : [],
  }
}

/**
 * Reads settings.json next to the app; a missing file means the defaults. `started`: the same
 * request, already under way (index.html's first script makes it).
 */
export async function loadSettings(fetchImpl: typeof fetch = fetch, base = './', started?: Promise<Response>): Promise<Settings> {
  try {
    // the page preloads settings.json (index.html); the server has it revalidated on every start
    const res = await (started ?? fetchImpl(base + 'settings.json'))
    if (!res.ok) return mergeSettings(null)
    return mergeSettings((await res.json()) as Partial<Settings>)
  } catch {
    return mergeSettings(null)
  }
}

/** A picture address from the backend: full addresses stay, relative paths get HOSTURL. */
export function hostUrl(settings: Settings, path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:)?\/\//.test(path) || path.startsWith('data:') || path.startsWith('blob:')) return path
  return settings.HOSTURL + (path.startsWith('/') ? path : '/' + path)
}

/** One of the app's fixed pictures: IMG_URL + path. */
export function imgUrl(settings: Settings, path: string): string {
  return settings.IMG_URL + path
}
