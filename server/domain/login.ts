// Logging in: SMS codes (sent within quotas, spent once), password and code logins, registration,
// and the customer's own record.
import crypto from 'node:crypto'
import type { ParsedParamsOf } from '../../contract/api'
import type { UserRecord } from '../../contract/api/shell'
import { createSession, hashPasswordAsync, sha256, standInHash, verifyPassword } from '../auth'
import type { Limits } from '../config'
import { yuan, type Db } from '../db'
import type { Guards } from '../limits'
import type { SmsSender } from '../sms'
import { ApiError } from './errors'
import type { UserRow } from './users'

const CODE_TTL_MS = 5 * 60 * 1000
const CODE_MAX_TRIES = 5
const CODE_RESEND_MS = 60 * 1000

export function userRecord(u: UserRow): UserRecord {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    mobile: u.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    money: yuan(u.money_cents),
    score: u.score,
    shopping_money: yuan(u.shopping_money_cents),
    agency_fee: yuan(u.agency_fee_cents),
    is_partner: u.is_partner ? 1 : 0,
    sign_days: u.sign_days,
    level: u.level,
    start_time: u.start_time,
    end_time: u.end_time,
  }
}

export function loadUser(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

/** Checks a code and spends it; wrong codes count against a limit so codes cannot be guessed. */
function useCode(db: Db, mobile: string, event: string, code: string) {
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined
  if (!row || row.expires_at < Date.now()) throw new ApiError('验证码已过期，请重新获取')
  if (row.tries >= CODE_MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取')
  if (row.code_hash !== sha256(`${mobile}:${code}`)) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw new ApiError('验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Refuses a send that would pass a quota: per number (a minute apart, per hour, per day), per
 * client address per day, and for the whole shop per day. Attempts count whether delivered or not;
 * only a delivery under way or done holds back the next try for a minute.
 */
function checkSmsQuota(db: Db, L: Limits, mobile: string, ip: string) {
  const now = Date.now()
  const count = (where: string, ...args: unknown[]) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${where}`).get(...args) as { n: number }).n
  if (count("mobile = ? AND created_at > ? AND state <> 'failed'", mobile, now - CODE_RESEND_MS))
    throw new ApiError('发送太频繁，请稍后再试')
  if (count('mobile = ? AND created_at > ?', mobile, now - HOUR) >= L.smsPerNumberHour) throw new ApiError('发送太频繁，请稍后再试')
  if (count('mobile = ? AND created_at > ?', mobile, now - DAY) >= L.smsPerNumberDay)
    throw new ApiError('该手机号今天的验证码已达上限，请明天再试')
  if (count('address = ? AND created_at > ?', ip, now - DAY) >= L.smsPerAddressDay) throw new ApiError('发送次数过多，请明天再试')
  if (count('created_at > ?', now - DAY) >= L.smsPerDay) throw new ApiError('短信发送繁忙，请稍后再试')
}

/**
 * Sends a code when the number fits the event (registered for a login, new for a registration);
 * otherwise the number's owner is told so instead, and the answer is the same either way, so it
 * says nothing about which numbers are registered.
 */
export async function sendSmsCode(db: Db, sms: SmsSender, limits: Limits, ip: string, p: ParsedParamsOf<'user.smsSend'>) {
  checkSmsQuota(db, limits, p.mobile, ip)
  const now = Date.now()
  const send = Number(
    db.prepare('INSERT INTO sms_sends (mobile, address, created_at) VALUES (?, ?, ?)').run(p.mobile, ip, now).lastInsertRowid,
  )
  const exists = !!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(p.mobile)
  const fits = p.event === 'register' ? !exists : exists
  const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0')
  const text = fits
    ? `您的验证码是 ${code}，5分钟内有效。`
    : exists
      ? '该手机号已注册 Quillmere，可直接登录。如非本人操作，请忽略本短信。'
      : '该手机号尚未注册 Quillmere，请先注册。如非本人操作，请忽略本短信。'
  try {
    await sms.send(p.mobile, text)
  } catch {
    db.prepare("UPDATE sms_sends SET state = 'failed' WHERE id = ?").run(send)
    throw new ApiError('验证码发送失败，请稍后再试')
  }
  db.prepare("UPDATE sms_sends SET state = 'sent' WHERE id = ?").run(send)
  // the code is kept only once it went out, so a failed delivery never blocks the next try
  if (fits) {
    db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
      p.mobile,
      p.event,
      sha256(`${p.mobile}:${code}`),
      Date.now() + CODE_TTL_MS,
      Date.now(),
    )
  }
  return { expires_in: CODE_TTL_MS / 1000 }
}

/** A login by password, checked off the request thread, with the same answer for every wrong pair. */
async function passwordLogin(db: Db, guard: Guards['customerLogin'], ip: string, mobile: string, password: string) {
  const account = 'mobile:' + mobile
  const wait = guard.refusal(account, ip)
  if (wait) throw new ApiError(wait)
  const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as (UserRow & { password_hash: string }) | undefined
  // an unknown mobile is checked against a stand-in, so it takes as long as a wrong password
  const ok = (await verifyPassword(password, user?.password_hash ?? standInHash())) && !!user
  if (!user || !ok) {
    guard.failed(account, ip)
    throw new ApiError('手机号或密码错误')
  }
  guard.passed(account)
  return user
}

/** A new session for the user, with their record. */
function sessionFor(db: Db, user: UserRow) {
  if (user.status !== 'normal') throw new ApiError('账号已停用')
  return { token: createSession(db, user.id), user: userRecord(user) }
}

export type Session = ReturnType<typeof sessionFor>

export async function loginByPassword(
  db: Db,
  guard: Guards['customerLogin'],
  ip: string,
  mobile: string,
  password: string,
): Promise<Session> {
  return sessionFor(db, await passwordLogin(db, guard, ip, mobile, password))
}

export function loginByCode(db: Db, mobile: string, code: string): Session {
  // codes go only to registered numbers, so the code decides; an unknown number reads the same
  useCode(db, mobile, 'login', code)
  const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
  if (!user) throw new ApiError('验证码已过期，请重新获取')
  return sessionFor(db, user)
}

export async function register(db: Db, mobile: string, code: string, password: string): Promise<Session> {
  useCode(db, mobile, 'register', code)
  const hash = await hashPasswordAsync(password)
  const made = db
    .prepare('INSERT OR IGNORE INTO users (mobile, password_hash, nickname) VALUES (?, ?, ?)')
    .run(mobile, hash, '用户' + mobile.slice(-4))
  // registered meanwhile (the code proved the number is the caller's)
  if (made.changes !== 1) throw new ApiError('该手机号已注册')
  return sessionFor(db, loadUser(db, Number(made.lastInsertRowid))!)
}
