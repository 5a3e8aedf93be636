// Text preparation of chat messages: address links, emoji pictures, card texts and status labels.
import type { CardRecord, ChatMessage } from '../../contract/chat'

export interface EmojiEntry {
  src: string
  title: string
}

const URL_PATTERN = /(https?:\/\/)([0-9a-z.]+)([?0-9a-z&=]+)?(#[0-9-a-z]+)?/g

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' }

/** Typed text as HTML text: "&", "<" and ">" stand for themselves. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>]/g, (c) => ESC[c])
}

/**
 * Typed text into message HTML: every address wrapped in an anchor that opens in a new target, and
 * everything escaped, so "a<b" reads as typed. Addresses are found in the typed text, so an "&" in
 * one stays part of it.
 */
export function parseUrl(text: string): string {
  let out = ''
  let at = 0
  for (const m of text.matchAll(URL_PATTERN)) {
    const url = escapeHtml(m[0])
    out += escapeHtml(text.slice(at, m.index)) + `<a target="_blank" class="link" title="${url}" href="${url}">${url}</a>`
    at = m.index + m[0].length
  }
  return out + escapeHtml(text.slice(at))
}

/** The markup of one picture inside a message, written self-closing. */
export function build_chat_img(src: string, cls = 'emoji'): string {
  return `<img class="${cls}" src="${src}" />`
}

export function find_emoji(table: Record<string, EmojiEntry>, title: string): EmojiEntry | undefined {
  return Object.values(table).find((e) => e.title === title)
}

/** Every bracketed token that is an emoji title becomes its picture; repeats are all replaced. */
export function replaceEmoji(text: string, table: Record<string, EmojiEntry>): string {
  const tokens = text.match(/\[.+?\]/g) ?? []
  let out = text
  for (const t of tokens) {
    const e = find_emoji(table, t)
    if (!e) continue
    const img = build_chat_img(e.src, 'emoji')
    out = out.replace(t, () => img)
  }
  return out
}

/** Card text back into a record: "k=v#" pieces; a piece without "=" is skipped. */
export function parseCard(text: string): CardRecord {
  const rec: CardRecord = {}
  for (const piece of text.split('#')) {
    if (!piece.includes('=')) continue
    const parts = piece.split('=')
    rec[parts[0]] = parts[1]
  }
  return rec
}

/** Formats the card messages (types 4 and 5) of a list in place and returns the list. */
export function format_message<T extends ChatMessage>(list: T[]): T[] {
  for (const m of list) {
    if ((Number(m.message_type) === 4 || Number(m.message_type) === 5) && typeof m.message === 'string') m.message = parseCard(m.message)
  }
  return list
}

const CSR_STATUS: Record<number, string> = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线', 99: '断链' }

export function get_csr_status(code: unknown): string {
  const n = parseInt(String(code), 10)
  return CSR_STATUS[n] ?? '未知'
}

/** Identifiers are compared as values: 7 and "7" are the same. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}
