// Share codes ("spm"): who shared which page. A code is "<userId>.<pageCode>.<pageId>" and, when the
// backend made it, ".<key>" of the link; all digits, so it survives any query string and a scanned code.
import { SHARE_PAGES } from '../../contract/sharePages'
export { SHARE_PAGES }

export interface ShareQuery {
  shareUserId?: number
  page?: string
  pageId?: string
}

/** The code of a shared page (the home page for one a share cannot point at). */
export function sharePageCode(pagePath: string): number {
  return Number(Object.entries(SHARE_PAGES).find(([, p]) => p === pagePath || p === '/' + pagePath)?.[0] ?? 1)
}

/** The page id as a share code carries it: digits, "0" for none. */
export function sharePageId(pageId?: number | string): string {
  return pageId !== undefined && pageId !== '' && /^\d+$/.test(String(pageId)) ? String(pageId) : '0'
}

/**
 * A share code made on the device. The backend credits only codes it made itself ("common.shareMake",
 * which appends the link's own key), so a code made here names no sharer worth crediting; it serves
 * guests, whose shares credit nobody.
 */
export function makeShareCode(userId: number | string | undefined, pagePath: string, pageId?: number | string): string {
  const uid = Number(userId) > 0 ? Number(userId) : 0
  return `${uid}.${sharePageCode(pagePath)}.${sharePageId(pageId)}`
}

/** Reads a share code; parts that are missing or malformed are left out. */
export function parseShareQuery(spm: string): ShareQuery {
  const out: ShareQuery = {}
  const parts = String(spm).split('.')
  if (parts.some((p) => !/^\d+$/.test(p))) return out
  const [uid, code, pid] = parts.map(Number)
  if (uid > 0) out.shareUserId = uid
  if (code !== undefined && SHARE_PAGES[code]) out.page = SHARE_PAGES[code]
  if (pid !== undefined && pid > 0) out.pageId = String(pid)
  return out
}

/** The address that opens a shared page in the app: the entry page with the share code. */
export function shareLink(origin: string, spm: string): string {
  return `${origin.replace(/\/+$/, '')}/#/pages/index/index?spm=${encodeURIComponent(spm)}`
}
