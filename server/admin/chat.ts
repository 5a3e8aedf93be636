// The chat workspace's side in the back office: a 客服's chat token for the gateway (the
// representative side of the same protocol the console spoke), the sessions waiting for an answer,
// the goods a representative can send as cards, and the shared quick replies.
import { likeOf } from '../shared/sql'
import crypto from 'node:crypto'
import type { ChatCard, ChatWaitingRow, QuickReply } from '../../contract/api/admin'
import { plainText } from '../../contract/chat'
import type { Paged } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { sha256 } from '../account/auth'
import { ApiError } from '../shared/errors'
import { shopDateTime, nowMs } from '../shared/shop-time'
import { linkRepresentative, recordOp, STAFF_LOCK, STAFF_SESSION_S, type Actor } from './staff'
import { UNANSWERED_SQL } from './workbench'
import type { Lock } from '../db/port'
import { pageOf } from '../shared/page'

/** A gateway token of the caller's representative account, lasting as long as a staff login. */
export async function chatToken(db: Db, staffId: number): Promise<{ token: string; csr: { id: number; nickname: string } }> {
  return await db.tx(STAFF_LOCK, async (db) => {
    const csrId = await linkRepresentative(db, staffId)
    const csr = (await db.one('SELECT id, nickname FROM chat_csr WHERE id = ?', csrId)) as { id: number; nickname: string }
    // 24 random bytes make 32 base64url characters. The table gets the hash alone, so the token
    // can't be read back from it later and has to be handed over in this answer.
    const token = `c|${crypto.randomBytes(24).toString('base64url')}`
    const now = nowMs()
    // Clears expired tokens of all representatives, while the caller's unexpired ones aren't
    // touched. Times here are milliseconds, hence the factor of 1000 on the session length below.
    await db.run('DELETE FROM chat_csr_tokens WHERE expires_at < ?', now)
    await db.run(
      'INSERT INTO chat_csr_tokens (token_hash, csr_id, expires_at) VALUES (?, ?, ?)',
      sha256(token),
      csrId,
      now + STAFF_SESSION_S * 1000,
    )
    return { token, csr }
  })
}

const LAST_TEXT = ['', '[图片]', '[链接]', '[通知]', '[商品]', '[订单]']

/** Sessions whose customer waits for an answer, longest waiting first, whoever holds them now. */
export async function waitingSessions(db: Db, limit = 50): Promise<ChatWaitingRow[]> {
  // The left joins keep sessions no representative holds and those of visitors without an account.
  // With the oldest updated_at first, the limit cuts off the shortest waits.
  const rows = (await db.all(
    `SELECT w.id, w.user_id, w.visitor_id, w.updated_at, c.nickname AS csr_nickname, u.nickname, u.mobile FROM (${UNANSWERED_SQL}) w
       LEFT JOIN chat_csr c ON c.id = w.csr_id LEFT JOIN users u ON u.id = w.user_id ORDER BY w.updated_at LIMIT ?`,
    limit,
  )) as any[]
  // Two more queries run per session, 100 for a full list of 50; Promise.all keeps the order of
  // the rows.
  return await Promise.all(
    rows.map(async (s) => {
      const last = (await db.one('SELECT message, message_type FROM chat_records WHERE session_id = ? ORDER BY id DESC LIMIT 1', s.id)) as {
        message: string
        message_type: number
      }
      const unread = (
        (await db.one("SELECT COUNT(*) AS n FROM chat_records WHERE session_id = ? AND sender = 'user' AND is_read = 0", s.id)) as {
          n: number
        }
      ).n
      // A customer goes by nickname, or else by mobile with the middle four digits covered:
      // 13800000000 shows as 138****0000. A session without a user_id is named by its visitor_id.
      return {
        session_id: s.id,
        name: s.user_id ? s.nickname || String(s.mobile).replace(/^(\d{3})\d{4}/, '$1****') : `游客 ${s.visitor_id}`,
        csr_nickname: s.csr_nickname ?? '',
        last: last.message_type === 0 ? plainText(last.message).slice(0, 40) : (LAST_TEXT[last.message_type] ?? ''),
        unread,
        updatetime: shopDateTime(s.updated_at),
      }
    }),
  )
}

/** Records that a representative took a waiting session over; the gateway moves it. */
export async function logTake(db: Db, actor: Actor, sessionId: number, fromNickname: string) {
  await recordOp(db, actor, {
    action: 'admin.chatTake',
    target_type: 'chat_session',
    target_id: sessionId,
    summary: `接入会话 #${sessionId}`,
    before: { csr: fromNickname },
    after: { csr: actor.name },
  })
}

export async function chatGoods(db: Db, keyword: string, page: number, origin: string, per = 10): Promise<Paged<ChatCard>> {
  const k = keyword.trim()
  // `where` and `args` belong together: the title condition and its one value are both there or
  // both absent, in the count as in the page. ESCAPE names the backslash, so likeOf's pattern has
  // to use it for a literal % or _.
  const where = "WHERE status = 'up'" + (k ? " AND LOWER(title) LIKE LOWER(?) ESCAPE '\\'" : '')
  const args = k ? [likeOf(k)] : []
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM goods ${where}`, ...args)) as { n: number }).n
  const rows = (await db.all(
    `SELECT id, title, subtitle, image, price_cents FROM goods ${where} ORDER BY sort, id LIMIT ? OFFSET ?`,
    ...args,
    per,
    (page - 1) * per,
  )) as { id: number; title: string; subtitle: string; image: string; price_cents: number }[]
  // Cards carry a full picture address: http and https ones stay, while 'a.png' and '/a.png' both
  // become origin + '/a.png'.
  return pageOf(
    page,
    per,
    total,
    rows.map((g) => ({
      id: String(g.id),
      logo: /^https?:/.test(g.image) ? g.image : origin + (g.image.startsWith('/') ? '' : '/') + g.image,
      subject: g.title,
      note: g.subtitle ?? '',
      price: '¥' + yuan(g.price_cents),
    })),
  )
}

/**
 * Null means the session exists but has no customer account; an unknown session throws, so callers
 * can tell the two apart.
 */
export async function sessionUser(db: Db, sessionId: number): Promise<number | null> {
  const s = (await db.one('SELECT user_id FROM chat_sessions WHERE id = ?', sessionId)) as { user_id: number | null } | undefined
  if (!s) throw new ApiError('会话不存在')
  return s.user_id
}

/** The shared quick replies change one at a time: there are at most 100. */
const QUICK_REPLIES: readonly Lock[] = [['key', 'quick-replies']]

export async function quickReplies(db: Db): Promise<QuickReply[]> {
  return (await db.all('SELECT id, title, content FROM chat_quick_replies ORDER BY sort, id LIMIT 100')) as QuickReply[]
}

export async function saveQuickReply(db: Db, actor: Actor, p: { id?: number; title: string; content: string }): Promise<QuickReply> {
  return await db.tx(QUICK_REPLIES, async (db) => {
    let id = p.id
    // Read before the update, to refuse an unknown id and to give the log the old text. It stays
    // undefined for a new reply, which also picks the wording of the summary.
    const before = id
      ? ((await db.one('SELECT title, content FROM chat_quick_replies WHERE id = ?', id)) as QuickReply | undefined)
      : undefined
    if (id && !before) throw new ApiError('快捷回复不存在')
    if (id) await db.run('UPDATE chat_quick_replies SET title = ?, content = ? WHERE id = ?', p.title, p.content, id)
    else {
      // Count and insert share the lock: without it two saves at 99 replies could both pass and
      // make 101. Edits skip the check, so a full list can still be changed.
      if (((await db.one('SELECT COUNT(*) AS n FROM chat_quick_replies')) as { n: number }).n >= 100)
        throw new ApiError('快捷回复最多100条')
      // New replies share sort 99, so they follow those with a lower sort and stand in id order
      // among themselves.
      id = Number(
        (await db.one<{ id: number }>(
          'INSERT INTO chat_quick_replies (title, content, sort) VALUES (?, ?, 99) RETURNING id',
          p.title,
          p.content,
        ))!.id,
      )
    }
    await recordOp(db, actor, {
      action: 'admin.quickReplySave',
      target_type: 'quick_reply',
      target_id: id,
      summary: `${before ? '修改' : '新建'}快捷回复「${p.title}」`,
      before,
      after: { title: p.title, content: p.content },
    })
    return { id, title: p.title, content: p.content }
  })
}

export async function deleteQuickReply(db: Db, actor: Actor, id: number) {
  await db.tx(QUICK_REPLIES, async (db) => {
    const before = (await db.one('SELECT title, content FROM chat_quick_replies WHERE id = ?', id)) as QuickReply | undefined
    // A reply already gone counts as deleted, with nothing logged.
    if (!before) return
    await db.run('DELETE FROM chat_quick_replies WHERE id = ?', id)
    await recordOp(db, actor, {
      action: 'admin.quickReplyDelete',
      target_type: 'quick_reply',
      target_id: id,
      summary: `删除快捷回复「${before.title}」`,
      before,
    })
  })
}
