// Logging in: SMS codes (sent within quotas, spent once), password and code logins, registration,
// and the customer's own record.
import { utcText } from '../shared/shop-time'
import crypto from 'node:crypto'
import type { ParsedParamsOf } from '../../contract/api'
import type { UserRecord } from '../../contract/api/shell'
import { createSession, hashPasswordAsync, sha256 } from './auth'
import type { Limits } from '../config'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { waitText, type Guards } from '../limits/limits'
import { blockKey, networkKey } from '../limits/network'
import { checkPassword } from '../limits/passwordCheck'
import type { SmsSender } from './sms'
import { ApiError } from '../shared/errors'
import type { UserRow } from './users'
import type { Arg } from '../db/port'
import { nowMs } from '../shared/shop-time'

const CODE_TTL_MS = 5 * 60 * 1000
const CODE_MAX_TRIES = 5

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

export async function loadUser(db: Db, id: number): Promise<UserRow | null> {
  return ((await db.one('SELECT * FROM users WHERE id = ?', id)) as UserRow | undefined) ?? null
}

/** Checks a code and spends it; wrong codes count against a limit so codes cannot be guessed. */
async function useCode(db: Db, mobile: string, event: string, code: string) {
  // one try at a time: tries at once could pass the limit together, or spend one code twice
  const refused = await db.tx([['key', `sms-code:${mobile}`]], async (db) => {
    const row = (await db.one(
      'SELECT * FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      mobile,
      event,
    )) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined
    if (!row || row.expires_at < nowMs()) return '验证码已过期，请重新获取'
    if (row.tries >= CODE_MAX_TRIES) return '验证码错误次数过多，请重新获取'
    if (row.code_hash !== sha256(`${mobile}:${code}`)) {
      // counted, then refused after the transaction (a refusal thrown inside would undo the count)
      await db.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?', row.id)
      return '验证码错误'
    }
    await db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', row.id)
    return null
  })
  if (refused) throw new ApiError(refused)
}

const HOUR = 3600_000
const DAY = 24 * HOUR

/** When the shop's SMS of the day ran out, last said in the log (once an hour at most), by database. */
const slowSaid = new WeakMap<Db, number>()

/**
 * Refuses a send that would pass a quota: per number (a wait after each send that doubles with each
 * further one, per hour, per day), per client network and per wider block per day. Past the shop's
 * day the shop slows down instead of stopping: each number may still have one now and then, each
 * network one now and then, so a flood from many addresses cannot keep every customer from their
 * code. Attempts count whether delivered or not; only a delivery under way or done holds back the
 * next try to the number.
 */
async function checkSmsQuota(db: Db, shop: Db, L: Limits, mobile: string, ip: string, log: (line: string) => void, now: number) {
  const count = async (where: string, ...args: Arg[]) =>
    ((await db.one(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${where}`, ...args)) as { n: number }).n
  const delivered = (await db.one(
    "SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_sends WHERE mobile = ? AND created_at > ? AND state <> 'failed'",
    mobile,
    now - DAY,
  )) as { n: number; last: number | null }
  if (delivered.n && delivered.last !== null) {
    const gap = Math.min(L.smsCoolDownLongestMs, L.smsCoolDownMs * 2 ** (delivered.n - 1))
    const wait = delivered.last + gap - now
    if (wait > 0) throw new ApiError(`发送太频繁，请${waitText(wait)}后再试`)
  }
  if ((await count('mobile = ? AND created_at > ?', mobile, now - HOUR)) >= L.smsPerNumberHour) throw new ApiError('发送太频繁，请稍后再试')
  if ((await count('mobile = ? AND created_at > ?', mobile, now - DAY)) >= L.smsPerNumberDay)
    throw new ApiError('该手机号今天的验证码已达上限，请明天再试')
  const network = networkKey(ip)
  if ((await count('network = ? AND created_at > ?', network, now - DAY)) >= L.smsPerAddressDay)
    throw new ApiError('发送次数过多，请明天再试')
  if ((await count('block = ? AND created_at > ?', blockKey(ip), now - DAY)) >= L.smsPerBlockDay)
    throw new ApiError('发送次数过多，请明天再试')
  const today = await count('created_at > ?', now - DAY)
  if (today < L.smsPerDay) return
  if ((slowSaid.get(shop) ?? 0) < now - HOUR) {
    slowSaid.set(shop, now)
    log(
      `[sms] ${today} SMS in the last 24 hours, past the shop's ${L.smsPerDay}: each number gets at most one every ${waitText(L.smsSlowNumberGapMs)}, each network one every ${waitText(L.smsSlowNetworkGapMs)}`,
    )
  }
  if (
    (await count('mobile = ? AND created_at > ?', mobile, now - L.smsSlowNumberGapMs)) ||
    (await count('network = ? AND created_at > ?', network, now - L.smsSlowNetworkGapMs))
  )
    throw new ApiError('短信发送繁忙，请稍后再试')
}

/** A code row that no code matches: a number the code did not go to answers a wrong code like any other. */
const NO_CODE = () => 'none:' + crypto.randomBytes(16).toString('hex')

/**
 * Sends a code when the number fits the event (registered for a login, new for a registration);
 * otherwise the number's owner is told so instead, and the answer is the same either way, so it
 * says nothing about which numbers are registered. The quotas are checked and the send counted in
 * one transaction, so sends at the same moment cannot pass them together.
 */
export async function sendSmsCode(
  db: Db,
  sms: SmsSender,
  limits: Limits,
  ip: string,
  p: ParsedParamsOf<'user.smsSend'>,
  log: (line: string) => void = () => {},
) {
  const now = nowMs()
  const shop = db
  // the shop's day of SMS is counted across every number: one send at a time
  const send = await db.tx([['key', 'sms']], async (db) => {
    await checkSmsQuota(db, shop, limits, p.mobile, ip, log, now)
    return Number(
      (await db.one<{ id: number }>(
        'INSERT INTO sms_sends (mobile, address, network, block, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        p.mobile,
        ip,
        networkKey(ip),
        blockKey(ip),
        now,
      ))!.id,
    )
  })
  const exists = !!(await db.one('SELECT 1 FROM users WHERE mobile = ?', p.mobile))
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
    await db.run("UPDATE sms_sends SET state = 'failed' WHERE id = ?", send)
    throw new ApiError('验证码发送失败，请稍后再试')
  }
  await db.run("UPDATE sms_sends SET state = 'sent' WHERE id = ?", send)
  // the code is kept only once it went out, so a failed delivery never blocks the next try; a number
  // that was sent a notice instead keeps a code nothing matches, so a wrong code reads the same for it
  await db.run(
    'INSERT INTO sms_codes (mobile, event, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    p.mobile,
    p.event,
    fits ? sha256(`${p.mobile}:${code}`) : NO_CODE(),
    nowMs() + CODE_TTL_MS,
    nowMs(),
  )
  return { expires_in: CODE_TTL_MS / 1000 }
}

/** A login by password, checked off the request thread, with the same answer for every wrong pair. */
async function passwordLogin(db: Db, guard: Guards['customerLogin'], limits: Limits, ip: string, mobile: string, password: string) {
  const user = (await db.one('SELECT * FROM users WHERE mobile = ?', mobile)) as (UserRow & { password_hash: string }) | undefined
  const ok = await checkPassword(db, guard, limits, { account: 'mobile:' + mobile, ip }, password, user?.password_hash)
  if (!user || !ok) throw new ApiError('手机号或密码错误')
  return user
}

/** A new session for the user, with their record. */
async function sessionFor(db: Db, user: UserRow) {
  if (user.status !== 'normal') throw new ApiError('账号已停用')
  return { token: await createSession(db, user.id), user: userRecord(user) }
}

export type Session = ReturnType<typeof sessionFor>

export async function loginByPassword(
  db: Db,
  guard: Guards['customerLogin'],
  limits: Limits,
  ip: string,
  mobile: string,
  password: string,
): Promise<Session> {
  return sessionFor(db, await passwordLogin(db, guard, limits, ip, mobile, password))
}

export async function loginByCode(db: Db, mobile: string, code: string): Promise<Session> {
  // codes go only to registered numbers, so the code decides; an unknown number reads the same
  // (its code row matches nothing)
  await useCode(db, mobile, 'login', code)
  const user = (await db.one('SELECT * FROM users WHERE mobile = ?', mobile)) as UserRow | undefined
  if (!user) throw new ApiError('验证码已过期，请重新获取')
  return sessionFor(db, user)
}

export async function register(db: Db, mobile: string, code: string, password: string): Promise<Session> {
  await useCode(db, mobile, 'register', code)
  const id = await createAccount(db, mobile, password)
  // registered meanwhile (the code proved the number is the caller's)
  if (id === null) throw new ApiError('该手机号已注册')
  return sessionFor(db, (await loadUser(db, id))!)
}

/**
 * The account of a number its owner has proved (registration spent the code): the new customer's
 * id, or null where the number is registered already.
 */
export async function createAccount(db: Db, mobile: string, password: string): Promise<number | null> {
  // the number is proved: its hash goes ahead of any flood of password checks
  const hash = await hashPasswordAsync(password, { network: '', priority: true, perNetwork: Infinity })
  const made = await db.one<{ id: number }>(
    'INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id',
    mobile,
    hash,
    '用户' + mobile.slice(-4),
    utcText(nowMs()),
  )
  return made ? made.id : null
}
