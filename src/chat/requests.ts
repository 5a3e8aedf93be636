// The chat addon's plain HTTP requests (outside the API client): the initialize and the chooser
// lists. Each answers with an outcome the panel maps onto its state; none throws.
import type { ChatSettings } from '../app/settings'
import type { Http } from '../platform/types'
import { dataApiUrl, sameOriginAsBackend, type ChatConfig, type TokenList } from './url'

export const INIT_FAILED = '初始化失败'
export const NETWORK_FAILED = '网络请求失败，请重试！'

export interface ChooserRecord {
  id?: string | number
  logo?: string
  subject?: string
  note?: string
  price?: string
  number?: string
  [k: string]: unknown
}

export type InitOutcome =
  | { ok: true; tokenList: TokenList; config: ChatConfig; newMsg: boolean }
  /** `unreachable`: no readable answer came (the user is told in a dialog); otherwise a refusal with its reason */
  | { ok: false; reason: string; unreachable: boolean }

/** The initialize request on its address, with the login token, the visitor token and the fixed representative. */
export async function requestInitialize(
  http: Http,
  address: string,
  q: { token: string; kefu_tourists_token: string; fixed_csr: string },
): Promise<InitOutcome> {
  let reply: { statusCode: number; data: any }
  try {
    reply = await http.request({ url: address + '&' + new URLSearchParams(q).toString(), method: 'GET' })
  } catch {
    return { ok: false, reason: INIT_FAILED, unreachable: true }
  }
  const body = reply.data
  // an error page or an unreadable answer is a failed request, not a quiet "connecting"
  if (reply.statusCode >= 400 || !body || typeof body !== 'object') return { ok: false, reason: INIT_FAILED, unreachable: true }
  if (Number(body.code) !== 1) return { ok: false, reason: body.msg ? String(body.msg) : INIT_FAILED, unreachable: false }
  const data = body.data ?? {}
  return { ok: true, tokenList: data.token_list ?? {}, config: { ...(data.config ?? {}) }, newMsg: data.new_msg === true }
}

export type ListOutcome = { ok: true; rows: ChooserRecord[] } | { ok: false; msg: string }

/** A chooser list from a tool entry's `data_api`; the login token goes only to the chat backend itself. */
export async function requestChooserList(http: Http, chat: ChatSettings, dataApi: string, token: string): Promise<ListOutcome> {
  const url = dataApiUrl(chat, dataApi)
  const full = token && sameOriginAsBackend(chat, url) ? url + (url.includes('?') ? '&' : '?') + 'token=' + encodeURIComponent(token) : url
  let reply: { statusCode: number; data: any }
  try {
    reply = await http.request({ url: full, method: 'GET' })
  } catch {
    return { ok: false, msg: NETWORK_FAILED }
  }
  const body = reply.data
  if (!body || Number(body.code) !== 1) return { ok: false, msg: String(body?.msg ?? '') }
  const rows = body.data?.data
  return { ok: true, rows: Array.isArray(rows) ? rows : [] }
}
