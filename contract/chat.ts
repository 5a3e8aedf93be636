// Chat frames in both directions, the message record and the card text, shared by the chat panel,
// the gateway and the back office's chat workspace.

/** 0 text (HTML), 1 picture, 2 link, 3 system notice, 4 goods card, 5 order card */
export type MessageType = 0 | 1 | 2 | 3 | 4 | 5

export interface CardRecord {
  id?: string
  logo?: string
  subject?: string
  note?: string
  price?: string
  number?: string
  [field: string]: string | undefined
}

export interface ChatMessage {
  id: number
  /** "me" the user, "you" the representative; anything else is drawn on the left without a head picture */
  sender: string
  /** card text for types 4 and 5 until formatted into a card record */
  message: string | CardRecord
  message_type: MessageType
  session_id?: number | string
  record_id?: number | string
}

export interface MessageGroup {
  datetime: string
  data: ChatMessage[]
}

// ---- panel → gateway ----
export interface SendMessageData {
  message: string
  message_type: MessageType
  session_id: number | string
  modulename: 'index'
  /** our own delivery id: the gateway stores a message once per id and acknowledges it */
  client_msg_id?: string
}

export type OutFrame =
  | { c: 'Message'; a: 'ping' }
  | { c: 'Message'; a: 'userInitialize'; data?: { fixed_csr: string } }
  | { c: 'Message'; a: 'sendMessage'; data: SendMessageData }
  | { c: 'Message'; a: 'readMessage'; data: { record_id: number | string } }
  | { c: 'Message'; a: 'chatRecord'; data: { session_id: number | string; page: number | string } }
  | { c: 'Message'; a: 'leaveMessage'; data: { name: string; contact: string; message: string } }
  | { c: 'Message'; a: 'clear' }

// ---- gateway → panel ----
export interface SessionRecord {
  id: number
  csr: number | string
  nickname: string
  user_tourists: boolean
}

export type InFrame =
  | { msgtype: 'initialize'; data: { new_msg: boolean; /** the gateway acknowledges client message ids */ ack?: boolean } }
  | { msgtype: 'user_initialize'; code: number; data?: { session: SessionRecord } }
  | { msgtype: 'show_msg'; msg: string }
  | { msgtype: 'leave_message'; msg: string }
  | { msgtype: 'clear'; msg?: string }
  | { msgtype: 'offline'; user_id: number | string }
  | { msgtype: 'online'; modulename: string; user_id: number | string }
  | { msgtype: 'csr_change_status'; data: { csr: number | string; csr_status: number | string } }
  | { msgtype: 'transfer_done'; data: { csr: number | string; nickname: string } }
  | { msgtype: 'new_message'; data: ChatMessage & { session_id: number | string; record_id: number | string } }
  | { msgtype: 'chat_record'; data: { page: number | string; next_page: number | string; chat_record: MessageGroup[] } }
  /** our extension: a "sendMessage" with this client id is stored */
  | { msgtype: 'send_ack'; data: { client_msg_id: string; record_id: number } }
  /** our extension: a "sendMessage" with this client id was refused and will not be stored */
  | { msgtype: 'send_fail'; data: { client_msg_id: string; msg: string } }

/** The longest text message, counted as a text area counts (UTF-16 units) in what the user typed. */
export const MAX_TEXT_LENGTH = 5000
/**
 * The largest frame the gateway reads; a bigger one closes the connection. A text at the length
 * limit made only of emoji or escaped characters still fits, with room for the frame around it.
 */
export const MAX_FRAME_BYTES = 256 * 1024

const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ', '&amp;': '&' }

/** What a text message reads as: line breaks kept, other markup dropped, escaped characters read back. */
export function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:lt|gt|quot|#39|nbsp|amp);/g, (e) => ENTITIES[e])
}

/** The card text of a goods or order record: name=value# for every field, in the record's order. */
export function cardText(rec: Record<string, unknown>): string {
  let out = ''
  for (const [k, v] of Object.entries(rec)) out += `${k}=${v ?? ''}#`
  return out
}

/** The emoji table of the deployment: key → picture below the addon's image folder and its text form. */
export const EMOJI_TABLE: Record<string, { src: string; title: string }> = {
  smile: { src: '/emoji/smile.png', title: '[微笑]' },
  laugh: { src: '/emoji/laugh.png', title: '[大笑]' },
  wink: { src: '/emoji/wink.png', title: '[眨眼]' },
  love: { src: '/emoji/love.png', title: '[喜欢]' },
  cry: { src: '/emoji/cry.png', title: '[流泪]' },
  angry: { src: '/emoji/angry.png', title: '[生气]' },
  shock: { src: '/emoji/shock.png', title: '[惊讶]' },
  cool: { src: '/emoji/cool.png', title: '[酷]' },
  thumb: { src: '/emoji/thumb.png', title: '[赞]' },
  ok: { src: '/emoji/ok.png', title: '[好的]' },
  heart: { src: '/emoji/heart.png', title: '[爱心]' },
  rose: { src: '/emoji/rose.png', title: '[玫瑰]' },
}

/**
 * A row of the chat's chooser lists: the goods (the customer's recently viewed, newest view first,
 * else the newest on sale) and the customer's orders (`number` is the order number). A card sent
 * from it carries these fields.
 */
export interface ChooserRow {
  id: string
  logo: string
  subject: string
  note: string
  price: string
  number?: string
}

/** What a chooser list's address answers. */
export type ChooserAnswer = { code: 1; msg: string; data: { data: ChooserRow[] } } | { code: 0; msg: string; data: null }
