// Addresses of the chat addon, built from the deployment settings and the server's chat configuration.
import type { ChatSettings } from '../app/settings'

export interface ChatConfig {
  wss_switch?: number | string
  websocket_port?: number | string
  __CDN__?: string
  announcement?: string
  toolbar?: Record<string, ToolEntry | undefined>
  [k: string]: unknown
}

export interface ToolEntry {
  icon_image?: string
  title?: string
  data_api?: string
}

export interface TokenList {
  kefu_token?: string
  kefu_tourists_token?: string
}

export type UrlKind = 'ws' | 'initialize' | 'upload' | 'message_prompt' | 'res'

export function isHttps(chat: ChatSettings): boolean {
  const v = chat.https_switch as unknown
  return v === true || v === 1 || v === '1' || v === 'true'
}

export function schemeOf(chat: ChatSettings): string {
  return isHttps(chat) ? 'https://' : 'http://'
}

/** The backend itself: scheme + baseURL. */
export function backendBase(chat: ChatSettings): string {
  return schemeOf(chat) + chat.baseURL
}

function staticBase(chat: ChatSettings, config: ChatConfig): string {
  const cdn = typeof config.__CDN__ === 'string' ? config.__CDN__ : ''
  return cdn ? cdn : backendBase(chat)
}

export function build_url(chat: ChatSettings, config: ChatConfig, tokens: TokenList, kind: UrlKind = 'ws', path = ''): string {
  switch (kind) {
    case 'ws': {
      const scheme = parseInt(String(config.wss_switch), 10) === 1 ? 'wss://' : 'ws://'
      const host = chat.baseURL.split(':')[0]
      const url =
        scheme +
        host +
        ':' +
        String(config.websocket_port ?? '') +
        '/?modulename=index' +
        '&token=' +
        (tokens.kefu_token ?? '') +
        '&kefu_tourists_token=' +
        (tokens.kefu_tourists_token ?? '')
      return url.split('|').join('~')
    }
    case 'initialize':
      return backendBase(chat) + '/addons/kefu/index/initialize?modulename=index'
    case 'upload':
      return backendBase(chat) + '/addons/velmar/index/upload'
    case 'message_prompt':
      return staticBase(chat, config) + '/assets/addons/kefu/audio/message_prompt.wav'
    case 'res':
      return staticBase(chat, config) + '/assets/addons/kefu' + path
  }
}

/** Emoji pictures always come from the backend, never from the CDN. */
export function emojiUrl(chat: ChatSettings, src: string): string {
  return backendBase(chat) + '/assets/addons/kefu/img' + src
}

/** A chooser list address: relative paths are fetched from the chat backend. */
export function dataApiUrl(chat: ChatSettings, dataApi: string): string {
  return /^https?:\/\//i.test(dataApi) ? dataApi : backendBase(chat) + (dataApi.startsWith('/') ? '' : '/') + dataApi
}

/** Whether an address is on the chat backend's own origin (the only place the login token may go). */
export function sameOriginAsBackend(chat: ChatSettings, url: string): boolean {
  try {
    return new URL(url).origin === new URL(backendBase(chat)).origin
  } catch {
    return false
  }
}
