// The chat workspace's side in the back office: a 客服's chat token for the gateway (the
// representative side of the same protocol the console spoke), the sessions waiting for an answer,
// the goods a representative can send as cards, and the shared quick replies.
import crypto from 'node:crypto'
import type { ChatCard, ChatWaitingRow, QuickReply } from '../../contract/api/admin'
import { plainText } from '../../contract/chat'
import type { Paged } from '../../contract/common'
import { yuan, type Db } from '../db'
import { sha256 } from '../auth'
import { ApiError } from './errors'
import { shopDateTime } from './shop-time'
import { linkRepresentative, recordOp, STAFF_SESSION_S, type Actor } from './staff'
import { UNANSWERED_SQL } from './admin-workbench'

/** A gateway token of the caller's representative account, lasting as long as a staff login. */
export function chatToken(db: Db, staffId: number): { token: string; csr: { id: number; nickname: string } } {
  // Linking the account, clearing old tokens and storing the new one succeed or fail together. The
  // plain token exists only in the returned value, since the table keeps its hash; a lost token
  // cannot be read back and a new one has to be issued.
  return db
    .transaction(() => {
      const csrId = linkRepresentative(db, staffId)
      const csr = db.prepare('SELECT id, nickname FROM chat_csr WHERE id = ?').get(csrId) as { id: number; nickname: string }
      // 24 random bytes give 32 base64url characters, so with the "c|" prefix a token is 34
      // characters long. The prefix is part of what gets hashed, so a lookup must hash the whole
      // string.
      const token = `c|${crypto.randomBytes(24).toString('base64url')}`
      const now = Date.now()
      // Expired tokens of all representatives are cleared here, each time one is issued. Tokens
      // still running are left alone, so a representative can hold several at once.
      db.prepare('DELETE FROM chat_csr_tokens WHERE expires_at < ?').run(now)
      db.prepare('INSERT INTO chat_csr_tokens (token_hash, csr_id, expires_at) VALUES (?, ?, ?)').run(
        sha256(token),
        csrId,
        now + STAFF_SESSION_S * 1000,
      )
      return { token, csr }
    })
    .immediate()
}

/**
 * Indexed by message_type. Entry 0 is blank because plain text messages show their own words, and
 * a type beyond the list falls back to an empty string.
 */
const LAST_TEXT = ['', '[图片]', '[链接]', '[通知]', '[商品]', '[订单]']

/** Sessions whose customer waits for an answer, longest waiting first, whoever holds them now. */
export function waitingSessions(db: Db, limit = 50): ChatWaitingRow[] {
  // The left joins keep sessions that no representative holds and those of visitors without an
  // account. UNANSWERED_SQL has to supply id, user_id, visitor_id, csr_id and updated_at, because
  // the outer query reads them.
  const rows = db
    .prepare(
      `SELECT w.id, w.user_id, w.visitor_id, w.updated_at, c.nickname AS csr_nickname, u.nickname, u.mobile FROM (${UNANSWERED_SQL}) w
       LEFT JOIN chat_csr c ON c.id = w.csr_id LEFT JOIN users u ON u.id = w.user_id ORDER BY w.updated_at LIMIT ?`,
    )
    .all(limit) as any[]
  return rows.map((s) => {
    // The highest id counts as the newest message. The row is used without a check, so every
    // session listed must have at least one record.
    const last = db.prepare('SELECT message, message_type FROM chat_records WHERE session_id = ? ORDER BY id DESC LIMIT 1').get(s.id) as {
      message: string
      message_type: number
    }
    const unread = (
      db.prepare("SELECT COUNT(*) AS n FROM chat_records WHERE session_id = ? AND sender = 'user' AND is_read = 0").get(s.id) as {
        n: number
      }
    ).n
    // A customer without a nickname is shown by mobile with the middle four digits hidden:
    // 13800001234 becomes 138****1234. A session without a user is named by its visitor id. Text
    // is turned into plain text before it is cut to 40 characters, so the cut cannot fall inside
    // markup.
    return {
      session_id: s.id,
      name: s.user_id ? s.nickname || String(s.mobile).replace(/^(\d{3})\d{4}/, '$1****') : `游客 ${s.visitor_id}`,
      csr_nickname: s.csr_nickname ?? '',
      last: last.message_type === 0 ? plainText(last.message).slice(0, 40) : (LAST_TEXT[last.message_type] ?? ''),
      unread,
      updatetime: shopDateTime(s.updated_at),
    }
  })
}

/** Records that a representative took a waiting session over; the gateway moves it. */
export function logTake(db: Db, actor: Actor, sessionId: number, fromNickname: string) {
  recordOp(db, actor, {
    action: 'admin.chatTake',
    target_type: 'chat_session',
    target_id: sessionId,
    summary: `接入会话 #${sessionId}`,
    before: { csr: fromNickname },
    after: { csr: actor.name },
  })
}

/**
 * Only goods on sale are offered, and a blank keyword lists them all. Wildcards in the keyword are
 * escaped, so it is matched literally anywhere in the title.
 */
export function chatGoods(db: Db, keyword: string, page: number, origin: string, per = 10): Paged<ChatCard> {
  const k = keyword.trim()
  const where = "WHERE status = 'up'" + (k ? " AND title LIKE ? ESCAPE '\\'" : '')
  const args = k ? [`%${k.replace(/[\\%_]/g, (c) => '\\' + c)}%`] : []
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods ${where}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(`SELECT id, title, subtitle, image, price_cents FROM goods ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(...args, per, (page - 1) * per) as { id: number; title: string; subtitle: string; image: string; price_cents: number }[]
  // A card needs a full image address, so a relative path gets the origin in front and a slash if
  // it has none: "img/a.png" becomes origin + "/img/a.png". Pass the origin without a trailing
  // slash, or the slash is doubled.
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / per)),
    per_page: per,
    total,
    data: rows.map((g) => ({
      id: String(g.id),
      logo: /^https?:/.test(g.image) ? g.image : origin + (g.image.startsWith('/') ? '' : '/') + g.image,
      subject: g.title,
      note: g.subtitle ?? '',
      price: '¥' + yuan(g.price_cents),
    })),
  }
}

/**
 * Null means the session exists but belongs to a visitor without an account; an unknown session
 * throws instead, so callers can tell the two apart.
 */
export function sessionUser(db: Db, sessionId: number): number | null {
  const s = db.prepare('SELECT user_id FROM chat_sessions WHERE id = ?').get(sessionId) as { user_id: number | null } | undefined
  if (!s) throw new ApiError('会话不存在')
  return s.user_id
}

/**
 * The limit equals the cap enforced when a reply is created, so change both together.
 */
export function quickReplies(db: Db): QuickReply[] {
  return db.prepare('SELECT id, title, content FROM chat_quick_replies ORDER BY sort, id LIMIT 100').all() as QuickReply[]
}

/**
 * With an id the reply is edited, and an id that no longer exists is refused; without one a reply
 * is created. The immediate transaction keeps the count and the insert together, so two
 * simultaneous saves cannot both take the last place.
 */
export function saveQuickReply(db: Db, actor: Actor, p: { id?: number; title: string; content: string }): QuickReply {
  return db
    .transaction(() => {
      let id = p.id
      const before = id
        ? (db.prepare('SELECT title, content FROM chat_quick_replies WHERE id = ?').get(id) as QuickReply | undefined)
        : undefined
      if (id && !before) throw new ApiError('快捷回复不存在')
      if (id) db.prepare('UPDATE chat_quick_replies SET title = ?, content = ? WHERE id = ?').run(p.title, p.content, id)
      else {
        // With 99 replies stored one more is accepted, and at 100 a new one is refused. Edits skip
        // this check, so a full list can still be changed.
        if ((db.prepare('SELECT COUNT(*) AS n FROM chat_quick_replies').get() as { n: number }).n >= 100)
          throw new ApiError('快捷回复最多100条')
        // The fixed sort of 99 puts a new reply after those with a lower sort; equal values fall
        // back to id, so newer ones come last.
        id = Number(
          db.prepare('INSERT INTO chat_quick_replies (title, content, sort) VALUES (?, ?, 99)').run(p.title, p.content).lastInsertRowid,
        )
      }
      recordOp(db, actor, {
        action: 'admin.quickReplySave',
        target_type: 'quick_reply',
        target_id: id,
        summary: `${before ? '修改' : '新建'}快捷回复「${p.title}」`,
        before,
        after: { title: p.title, content: p.content },
      })
      return { id, title: p.title, content: p.content }
    })
    .immediate()
}

export function deleteQuickReply(db: Db, actor: Actor, id: number) {
  db.transaction(() => {
    // Read before the delete because the log needs the old title and content. Deleting a reply
    // that is already gone does nothing and logs nothing, so a repeated request is harmless.
    const before = db.prepare('SELECT title, content FROM chat_quick_replies WHERE id = ?').get(id) as QuickReply | undefined
    if (!before) return
    db.prepare('DELETE FROM chat_quick_replies WHERE id = ?').run(id)
    recordOp(db, actor, {
      action: 'admin.quickReplyDelete',
      target_type: 'quick_reply',
      target_id: id,
      summary: `删除快捷回复「${before.title}」`,
      before,
    })
  }).immediate()
}
