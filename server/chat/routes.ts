// The customer-service addon's HTTP calls (initialize, the chooser lists, uploads, its pictures and
// prompt tone) beside the WebSocket gateway it starts. The representatives answer from
// the back office's chat workspace, which speaks the gateway's representative side.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerDeps } from '../deps'
import type { ServerConfig } from '../config'
import type { Db } from '../db/port'
import { onSessionEnd, sha256, userIdOfToken } from '../account/auth'
import { takeCall, tooMany } from '../limits/limits'
import { networkKey } from '../limits/network'
import { keepUpload, takePicture } from '../uploads/pictures'
import { originFor } from '../http/origin'
import { Gateway } from './gateway'
import type { ChooserAnswer } from '../../contract/chat'
import { goodsChoices, orderChoices } from './choices'
import { addCustomerToken, addVisitor, announcement, csrToken, dropExpiredTokens, lastSession, unreadOf, visitorOfToken } from './store'

const TOKEN_DAYS = 7
const gateways = new WeakMap<Db, Gateway>()

/** The gateway of a running backend (by its database), so tests can stop and start it alone. */
export function gatewayOf(db: Db): Gateway | undefined {
  return gateways.get(db)
}

/**
 * The port of its own the gateway asks for (CHAT_WS_PORT; 0: any free one), or null: it is served
 * on the HTTP port's own address, so that one proxy or load balancer in front serves both.
 */
export function wantedGatewayPort(config: Pick<ServerConfig, 'chatWsPort'>): number | null {
  return config.chatWsPort
}

function newToken(prefix: string) {
  return `${prefix}|${crypto.randomBytes(24).toString('base64url')}`
}

/** A short prompt tone, made once: 16-bit mono PCM. */
function promptWav(): Buffer {
  const rate = 8000
  const n = Math.floor(rate * 0.35)
  const buf = Buffer.alloc(44 + n * 2)
  buf.write('RIFF', 0)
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
    const env = Math.min(1, i / 200) * Math.max(0, 1 - i / n)
    const f = i < n / 2 ? 880 : 1320
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * f * i) / rate) * 9000 * env), 44 + i * 2)
  }
  return buf
}

async function chatUserOfLogin(db: Db, token: unknown): Promise<number | null> {
  return typeof token === 'string' && token ? await userIdOfToken(db, token) : null
}

async function csrOfToken(db: Db, token: unknown): Promise<number | null> {
  if (typeof token !== 'string' || !token || token.length > 200) return null
  const row = await csrToken(db, sha256(token.split('~').join('|')))
  return row && row.expires_at > Date.now() ? row.csr_id : null
}

function imageDirs(distDir: string): string[] {
  return [path.join(distDir, 'static', 'kefu', 'img'), path.resolve('public', 'static', 'kefu', 'img')]
}

export async function registerChat(app: FastifyInstance, deps: ServerDeps): Promise<Gateway> {
  const { db, config } = deps
  let httpPort = config.port
  // picture addresses for each connection from its own request, pointing at the HTTP port
  const originOfSocket = (host: string | undefined) => originFor(config, host, 'http', { port: httpPort })
  const gateway = new Gateway(
    db,
    wantedGatewayPort(config),
    deps.guards.chat,
    config.host === '0.0.0.0' ? '0.0.0.0' : config.host,
    originOfSocket,
    config.limits,
  )
  gateways.set(db, gateway)
  // a logout ends the chat session made under that login, open sockets included
  const stopListening = onSessionEnd(db, (hash) => void gateway.endLoginSession(hash).catch(() => {}))

  // The gateway opens with the HTTP server, so building an app for a test opens no port.
  let started: Promise<unknown> | null = null
  const startGateway = () =>
    (started ??= gateway.start().catch(() => {
      // the wanted port is taken: any free port will do, initialize reports it
      gateway.wantPort = 0
      return gateway.start()
    }))
  gateway.attach(app.server)
  app.addHook('onListen', async () => {
    const a = app.server.address()
    if (a && typeof a === 'object') httpPort = a.port
    await startGateway()
  })
  // the sockets on the HTTP port are ended before the HTTP server waits for its connections to end
  app.addHook('preClose', async () => {
    stopListening()
    await gateway.stop()
  })
  app.addHook('onClose', async () => {
    stopListening()
    await gateway.close()
  })

  const origin = (req: FastifyRequest) => deps.originOf(req)
  const noStore = { 'Cache-Control': 'no-store' }

  app.get('/addons/kefu/index/initialize', async (req, reply) => {
    reply.headers(noStore)
    if (started) await started.catch(() => {})
    const q = req.query as Record<string, unknown>
    const now = Date.now()
    const o = origin(req)
    await dropExpiredTokens(db, now)
    const userId = await chatUserOfLogin(db, q.token)
    const wait = await takeCall(deps.guards, 'chat.initialize', userId, req.ip)
    if (wait) return tooMany(reply, wait, 200)
    let kefu_token = ''
    let kefu_tourists_token = ''
    let visitorId: number | null = null
    if (userId) {
      // the chat token lives only as long as the login it was made under
      kefu_token = newToken('u')
      await addCustomerToken(db, sha256(kefu_token), userId, now + TOKEN_DAYS * 86400000, sha256(String(q.token)))
    } else {
      const given = typeof q.kefu_tourists_token === 'string' ? q.kefu_tourists_token.split('~').join('|') : ''
      const row = given && given.length <= 200 ? await visitorOfToken(db, sha256(given)) : undefined
      if (row && row.expires_at > now) {
        kefu_tourists_token = given
        visitorId = row.visitor_id
      } else {
        if (!(await deps.guards.chatVisitors.take(networkKey(req.ip)))) return { code: 0, msg: '访问太频繁，请稍后再试', data: null }
        kefu_tourists_token = newToken('t')
        visitorId = await addVisitor(db, sha256(kefu_tourists_token), now, now + TOKEN_DAYS * 86400000)
      }
    }
    const session = await lastSession(db, userId ? { userId } : { visitorId: visitorId! })
    const unread = session ? await unreadOf(db, session.id) : 0
    const notice = await announcement(db)
    const icon = (f: string) => `${o}/assets/addons/kefu/img/${f}`
    return {
      code: 1,
      msg: '',
      data: {
        token_list: { kefu_token, kefu_tourists_token },
        new_msg: unread > 0,
        config: {
          websocket_port: gateway.portFor(o),
          wss_switch: o.startsWith('https:') ? 1 : 0,
          __CDN__: '',
          announcement: notice,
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
    const wait = await takeCall(deps.guards, 'chat.goods', userId, req.ip)
    if (wait) return tooMany(reply, wait, 200)
    const answer: ChooserAnswer = { code: 1, msg: '', data: { data: await goodsChoices(db, userId, origin(req)) } }
    return answer
  })

  app.get('/addons/kefu/index/orders', async (req, reply) => {
    reply.headers(noStore)
    const userId = await chatUserOfLogin(db, (req.query as Record<string, unknown>).token)
    if (!userId) return { code: 0, msg: '请先登录', data: null }
    const wait = await takeCall(deps.guards, 'chat.orders', userId, req.ip)
    if (wait) return tooMany(reply, wait, 200)
    const answer: ChooserAnswer = { code: 1, msg: '', data: { data: await orderChoices(db, userId, origin(req)) } }
    return answer
  })

  app.post('/addons/velmar/index/upload', async (req, reply) => {
    reply.headers(noStore)
    const got = await takePicture(deps, req, reply, '', async (fields) => {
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
