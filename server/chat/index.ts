// The customer-service addon: HTTP calls and the WebSocket gateway. The representatives answer from
// the back office's chat workspace, which speaks the gateway's representative side.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerDeps } from '../app'
import type { ServerConfig } from '../config'
import type { Db } from '../db'
import { yuan } from '../db'
import { onSessionEnd, sha256, userIdOfToken } from '../auth'
import { takeCall, tooMany } from '../limits'
import { networkKey } from '../network'
import { keepUpload, takePicture } from '../pictures'
import { originFor } from '../origin'
import { Gateway } from './gateway'
import { closeExpired, ORDER_STATUS_TEXT } from '../domain/orders'

/**
 * Days a chat token lasts from the initialize call that made it, so 7 × 86,400,000 ms is added to
 * the current time. A visitor who comes back with a valid token keeps its first expiry.
 */
const TOKEN_DAYS = 7
/**
 * Weak keys, so this map alone never keeps a database and its gateway in memory.
 */
const gateways = new WeakMap<Db, Gateway>()

/** The gateway of a running backend (by its database), so tests can stop and start it alone. */
export function gatewayOf(db: Db): Gateway | undefined {
  // Undefined until registerChat has run for this very database object.
  return gateways.get(db)
}

/** The port the gateway asks for: its own setting, else the HTTP port + 1, else any free port. */
export function wantedGatewayPort(config: Pick<ServerConfig, 'port' | 'chatWsPort'>): number {
  // Compared with null, not tested for truth, so a setting of 0 is kept and asks the system for
  // any free port.
  if (config.chatWsPort !== null) return config.chatWsPort
  // HTTP port 8080 gives 8081. HTTP port 0 gives 0 and not 1, because its real number is not known
  // yet.
  return config.port ? config.port + 1 : 0
}

/**
 * The 24 random bytes become 32 base64url characters, which never include a bar or a tilde. The
 * bar after the prefix is thus the only one, and the readers below can turn a tilde back into a
 * bar without touching the random part.
 */
function newToken(prefix: string) {
  return `${prefix}|${crypto.randomBytes(24).toString('base64url')}`
}

/** A short prompt tone, made once: 16-bit mono PCM. */
function promptWav(): Buffer {
  // 0.35 s at 8000 samples a second is 2800 samples of two bytes, so the whole file is 44 + 5600 =
  // 5644 bytes.
  const rate = 8000
  const n = Math.floor(rate * 0.35)
  const buf = Buffer.alloc(44 + n * 2)
  buf.write('RIFF', 0)
  // A RIFF size leaves out its own first 8 bytes: 36 of the 44 header bytes plus the samples, here
  // 5636.
  buf.writeUInt32LE(36 + n * 2, 4)
  buf.write('WAVEfmt ', 8)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(n * 2, 40)
  for (let i = 0; i < n; i++) {
    // The volume climbs over the first 200 samples (25 ms) and sinks evenly to the end, so the
    // tone neither starts nor stops with a click. At sample 100 it is 0.5 × (1 - 100/2800), about
    // 0.48.
    const env = Math.min(1, i / 200) * Math.max(0, 1 - i / n)
    // Two notes: 880 Hz for the first 1400 samples, then 1320 Hz.
    const f = i < n / 2 ? 880 : 1320
    // The peak of 9000 stays well inside the 16-bit range, which writeInt16LE would otherwise
    // reject with an error.
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * f * i) / rate) * 9000 * env), 44 + i * 2)
  }
  return buf
}

const tableExists = async (db: Db, name: string) => !!(await db.one("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", name))
const columnsOf = async (db: Db, name: string) =>
  new Set(((await db.all(`PRAGMA table_info("${name.replace(/"/g, '')}")`)) as { name: string }[]).map((c) => c.name))

/**
 * What the chooser shows for a goods item or an order. The price is ready-made text with its
 * currency sign, and only orders fill in the number.
 */
export interface ChooserRow {
  id: string
  logo: string
  subject: string
  note: string
  price: string
  number?: string
}

/** Recently viewed goods where a footprint table exists; otherwise the newest goods on sale. */
export async function goodsChoices(db: Db, userId: number, origin: string): Promise<ChooserRow[]> {
  // Full http(s) addresses pass unchanged; a stored path gets the origin in front, with a slash
  // added when it has none.
  const pic = (p: string) => (/^https?:\/\//.test(p) ? p : origin + (p.startsWith('/') ? '' : '/') + p)
  const toRow = (g: { id: number; title: string; subtitle: string; image: string; price_cents: number }) => ({
    id: String(g.id),
    logo: pic(g.image),
    subject: g.title,
    note: g.subtitle ?? '',
    price: '¥' + yuan(g.price_cents),
  })
  // The first table that exists, has both columns and holds something for this user wins. The name
  // goes into the SQL text as it is, so this list must stay made of constants.
  for (const t of ['goods_footprint', 'goods_footprints', 'footprints', 'goods_views', 'goods_history']) {
    if (!(await tableExists(db, t))) continue
    const cols = await columnsOf(db, t)
    if (!cols.has('user_id') || !cols.has('goods_id')) continue
    // The update time comes first, so goods viewed again move up; without any time column the
    // order of insertion stands in.
    const order = cols.has('updated_at') ? 'f.updated_at' : cols.has('created_at') ? 'f.created_at' : 'f.rowid'
    // Grouping gives one row per goods however often they were viewed, placed by the latest view.
    const rows = (await db.all(
      `SELECT g.id, g.title, g.subtitle, g.image, g.price_cents FROM "${t}" f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ? GROUP BY g.id ORDER BY MAX(${order}) DESC LIMIT 20`,
      userId,
    )) as Parameters<typeof toRow>[0][]
    // A user with no rows here goes on to the next table, and in the end to the newest goods.
    if (rows.length) return rows.map(toRow)
  }
  const rows = (await db.all(
    "SELECT id, title, subtitle, image, price_cents FROM goods WHERE status = 'up' ORDER BY id DESC LIMIT 20",
  )) as Parameters<typeof toRow>[0][]
  return rows.map(toRow)
}

/**
 * The user's goods orders as the chooser offers them: the first goods' name (with "等N件" when the
 * order holds more), the status text of the order list, and the amount paid (or to pay).
 */
export async function orderChoices(db: Db, userId: number, origin: string): Promise<ChooserRow[]> {
  // an unpaid order whose time ran out reads as closed here too, as in the order list
  await closeExpired(db)
  // An order without a picture shows the shop's logo, a case the goods chooser does not have.
  const pic = (p: string) =>
    !p ? origin + '/static/qm/logo.png' : /^https?:\/\//.test(p) ? p : origin + (p.startsWith('/') ? '' : '/') + p
  // The items are read in subqueries, not joined, so each order stays one row and the limit counts
  // orders. An order without items gets null title and image and 0 pieces.
  const rows = (await db.all(
    `SELECT o.id, o.order_sn, o.status, o.total_fee_cents, o.pay_fee_cents, o.paid_at,
              (SELECT i.goods_title FROM order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS first_title,
              (SELECT i.goods_image FROM order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS first_image,
              (SELECT COALESCE(SUM(i.goods_num), 0) FROM order_items i WHERE i.order_id = o.id) AS pieces
       FROM orders o WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 20`,
    userId,
  )) as {
    id: number
    order_sn: string
    status: number
    total_fee_cents: number
    pay_fee_cents: number
    paid_at: number
    first_title: string | null
    first_image: string | null
    pieces: number
  }[]
  // Pieces counts units, not lines: one title bought three times reads as the title plus " 等3件", a
  // single piece as the title alone. Without a title the order number stands in. A paid_at of 0
  // means unpaid, which selects the total instead of the paid amount.
  return rows.map((o) => ({
    id: String(o.id),
    logo: pic(o.first_image ?? ''),
    subject: (o.first_title ?? `订单 ${o.order_sn}`) + (o.pieces > 1 ? ` 等${o.pieces}件` : ''),
    note: ORDER_STATUS_TEXT[o.status] ?? '',
    price: '¥' + yuan(o.paid_at ? o.pay_fee_cents : o.total_fee_cents),
    number: o.order_sn,
  }))
}

/** The shop's notice at the top of the chat (rich text, which the app cleans before showing it). */
export async function setChatAnnouncement(db: Db, text: string) {
  // One row per key: the first call inserts it and later ones overwrite it. Initialize reads the
  // row on every call, so a new text shows without a restart.
  await db.run(
    "INSERT INTO chat_config (key, value) VALUES ('announcement', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    text,
  )
}

/**
 * The type is checked because a query parameter given twice arrives as an array. Null means no
 * login, which initialize takes as a visitor and the choosers refuse.
 */
async function chatUserOfLogin(db: Db, token: unknown): Promise<number | null> {
  return typeof token === 'string' && token ? await userIdOfToken(db, token) : null
}

/**
 * A token may arrive with its bar written as a tilde, so "a~b" is hashed as "a|b" to match the
 * stored hash. Overlong input is dropped before any hashing, and an unknown or expired token gives
 * null alike.
 */
async function csrOfToken(db: Db, token: unknown): Promise<number | null> {
  if (typeof token !== 'string' || !token || token.length > 200) return null
  const row = (await db.one('SELECT csr_id, expires_at FROM chat_csr_tokens WHERE token_hash = ?', sha256(token.split('~').join('|')))) as
    { csr_id: number; expires_at: number } | undefined
  return row && row.expires_at > Date.now() ? row.csr_id : null
}

/**
 * In order of preference: the built files, then the public folder under the working directory.
 */
function imageDirs(distDir: string): string[] {
  return [path.join(distDir, 'static', 'kefu', 'img'), path.resolve('public', 'static', 'kefu', 'img')]
}

export async function registerChat(app: FastifyInstance, deps: ServerDeps): Promise<Gateway> {
  const { db, config } = deps
  // Only the configured port at first, possibly 0. The listen hook puts the real one here, and the
  // function below reads the variable at each call, so it sees the change.
  let httpPort = config.port
  // picture addresses for each connection from its own request, pointing at the HTTP port
  const originOfSocket = (host: string | undefined) => originFor(config, host, 'http', { port: httpPort })
  const gateway = new Gateway(
    db,
    wantedGatewayPort(config),
    config.host === '0.0.0.0' ? '0.0.0.0' : config.host,
    originOfSocket,
    config.limits,
  )
  gateways.set(db, gateway)
  // a logout ends the chat session made under that login, open sockets included
  const stopListening = onSessionEnd(db, (hash) => gateway.endLoginSession(hash))

  // The gateway opens with the HTTP server, so building an app for a test opens no port.
  let started: Promise<unknown> | null = null
  // The shared promise makes the start happen once, however many callers ask. If the second try
  // fails too, the promise stays rejected.
  const startGateway = () =>
    (started ??= gateway.start().catch(() => {
      // the wanted port is taken: any free port will do, initialize reports it
      gateway.wantPort = 0
      return gateway.start()
    }))
  app.addHook('onListen', async () => {
    // The address is an object only for a TCP listener; otherwise the configured port stays.
    const a = app.server.address()
    if (a && typeof a === 'object') httpPort = a.port
    await startGateway()
  })
  // Logouts are unsubscribed first, so none reaches a gateway that is stopping.
  app.addHook('onClose', async () => {
    stopListening()
    await gateway.stop()
  })

  const origin = (req: FastifyRequest) => deps.originOf(req)
  const noStore = { 'Cache-Control': 'no-store' }

  app.get('/addons/kefu/index/initialize', async (req, reply) => {
    reply.headers(noStore)
    // Waits so that the port reported below is the one really bound. A failed start does not fail
    // this call.
    if (started) await started.catch(() => {})
    const q = req.query as Record<string, unknown>
    const now = Date.now()
    const o = origin(req)
    await db.run('DELETE FROM chat_tokens WHERE expires_at < ?', now)
    const userId = await chatUserOfLogin(db, q.token)
    const wait = takeCall(deps.guards, 'chat.initialize', userId, req.ip)
    if (wait) return tooMany(reply, wait, 200)
    let kefu_token = ''
    let kefu_tourists_token = ''
    let visitorId: number | null = null
    if (userId) {
      // the chat token lives only as long as the login it was made under
      kefu_token = newToken('u')
      // Only the hash of the chat token is stored. The login token's hash beside it ties the row
      // to its login.
      await db.run(
        'INSERT INTO chat_tokens (token_hash, user_id, visitor_id, expires_at, login_session) VALUES (?, ?, NULL, ?, ?)',
        sha256(kefu_token),
        userId,
        now + TOKEN_DAYS * 86400000,
        sha256(String(q.token)),
      )
    } else {
      const given = typeof q.kefu_tourists_token === 'string' ? q.kefu_tourists_token.split('~').join('|') : ''
      // Asking for a visitor id keeps a logged-in customer's chat token from passing as a
      // visitor's.
      const row =
        given && given.length <= 200
          ? ((await db.one(
              'SELECT visitor_id, expires_at FROM chat_tokens WHERE token_hash = ? AND visitor_id IS NOT NULL',
              sha256(given),
            )) as { visitor_id: number; expires_at: number } | undefined)
          : undefined
      // A valid token is handed back as it was, and with it the visitor id under which the earlier
      // session is found.
      if (row && row.expires_at > now) {
        kefu_tourists_token = given
        visitorId = row.visitor_id
      } else {
        // Counted by network and only when a new visitor is needed, so returning ones cost
        // nothing. It comes before the insert, so a refusal leaves no row behind.
        if (!deps.guards.chatVisitors.take(networkKey(req.ip))) return { code: 0, msg: '访问太频繁，请稍后再试', data: null }
        visitorId = Number((await db.one<{ id: number }>('INSERT INTO chat_visitors (created_at) VALUES (?) RETURNING id', now))!.id)
        kefu_tourists_token = newToken('t')
        await db.run(
          'INSERT INTO chat_tokens (token_hash, user_id, visitor_id, expires_at) VALUES (?, NULL, ?, ?)',
          sha256(kefu_tourists_token),
          visitorId,
          now + TOKEN_DAYS * 86400000,
        )
      }
    }
    const session = userId
      ? ((await db.one('SELECT id FROM chat_sessions WHERE user_id = ? ORDER BY id DESC LIMIT 1', userId)) as { id: number } | undefined)
      : ((await db.one('SELECT id FROM chat_sessions WHERE visitor_id = ? ORDER BY id DESC LIMIT 1', visitorId)) as
          { id: number } | undefined)
    const unread = session
      ? (
          (await db.one("SELECT COUNT(*) n FROM chat_records WHERE session_id = ? AND sender = 'csr' AND is_read = 0", session.id)) as {
            n: number
          }
        ).n
      : 0
    const announcement =
      ((await db.one("SELECT value FROM chat_config WHERE key = 'announcement'")) as { value: string } | undefined)?.value ?? ''
    const icon = (f: string) => `${o}/assets/addons/kefu/img/${f}`
    // Exactly one of the two tokens is filled, by whether the caller is logged in.
    return {
      code: 1,
      msg: '',
      data: {
        token_list: { kefu_token, kefu_tourists_token },
        new_msg: unread > 0,
        config: {
          websocket_port: gateway.port,
          wss_switch: o.startsWith('https:') ? 1 : 0,
          __CDN__: '',
          announcement,
          toolbar: {
            expression: { icon_image: icon('tool-emoji.png'), title: '表情' },
            order: { icon_image: icon('tool-order.png'), title: '发送订单', data_api: '/addons/kefu/index/orders' },
            goods: { icon_image: icon('tool-goods.png'), title: '发送商品', data_api: '/addons/kefu/index/goods' },
            file: { icon_image: icon('tool-file.png'), title: '发送图片' },
          },
        },
      },
    }
  })

  app.get('/addons/kefu/index/goods', async (req, reply) => {
    reply.headers(noStore)
    const userId = await chatUserOfLogin(db, (req.query as Record<string, unknown>).token)
    if (!userId) return { code: 0, msg: '请先登录', data: null }
    const wait = takeCall(deps.guards, 'chat.goods', userId, req.ip)
    if (wait) return tooMany(reply, wait, 200)
    return { code: 1, msg: '', data: { data: await goodsChoices(db, userId, origin(req)) } }
  })

  app.get('/addons/kefu/index/orders', async (req, reply) => {
    reply.headers(noStore)
    const userId = await chatUserOfLogin(db, (req.query as Record<string, unknown>).token)
    if (!userId) return { code: 0, msg: '请先登录', data: null }
    const wait = takeCall(deps.guards, 'chat.orders', userId, req.ip)
    if (wait) return tooMany(reply, wait, 200)
    return { code: 1, msg: '', data: { data: await orderChoices(db, userId, origin(req)) } }
  })

  app.post('/addons/velmar/index/upload', async (req, reply) => {
    reply.headers(noStore)
    // The owner is the customer if the login token holds, otherwise the representative, keyed for
    // example "c5" for id 5; null when neither token does.
    const got = await takePicture(deps, req, reply, config.uploadDir, async (fields) => {
      const userId = await chatUserOfLogin(db, fields.token)
      if (userId) return { userId }
      const csr = await csrOfToken(db, fields.csr_token)
      return csr ? { userId: null, key: `c${csr}` } : null
    })
    if (!got.ok) return { code: 0, msg: got.msg, data: null }
    return { code: 1, msg: '上传成功', data: await keepUpload(deps, got, origin(req)) }
  })

  const wav = promptWav()
  app.get('/assets/addons/kefu/audio/message_prompt.wav', async (_req, reply) => {
    reply.header('Content-Type', 'audio/wav').header('Cache-Control', 'public, max-age=86400')
    return reply.send(wav)
  })

  app.get('/assets/addons/kefu/img/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*']
    // At most one folder and no dot except in the ending: "emoji/1.png" passes, while "../x.png"
    // and "a/b/c.png" get a 404.
    if (!/^(?:[a-z0-9_-]+\/)?[a-z0-9_-]+\.png$/.test(rel)) return reply.code(404).send('not found')
    for (const dir of imageDirs(config.distDir)) {
      const file = path.join(dir, rel)
      if (fs.existsSync(file)) {
        reply
          .header('Content-Type', 'image/png')
          .header('Cache-Control', 'public, max-age=86400')
          .header('X-Content-Type-Options', 'nosniff')
        return reply.send(fs.createReadStream(file))
      }
    }
    return reply.code(404).send('not found')
  })

  // The representatives' console moved into the back office's chat workspace; its old address leads there.
  app.get('/addons/kefu/admin', async (_req, reply) => reply.redirect('/admin/#/chat', 302))

  return gateway
}
