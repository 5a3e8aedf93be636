// The reference backend in one Fastify app: the built app, settings.json, the JSON API by name,
// uploads, and the chat addon and map-service stand-ins.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import fs from 'node:fs'
import path from 'node:path'
import { API, isApiName, UPLOAD_PATH } from '../contract/api'
import { wellFormed } from '../contract/common'
import { productionProblems, StartRefused, type ServerConfig } from './config'
import { demoSeedsIn, openDb, type Database } from './database'
import { setGrouponLimit } from './promotions/activity'
import { closeExpired } from './orders/orders'
import { HANDLERS, READS } from './handlers'
import { AnswerCache, sendKept } from './http/answers'
import { runSandboxMerchant } from './aftersale/sandbox'
import { staffGate, type Gate } from './admin/gate'
import { answerOf, ApiError, AuthError, type HandlerContext, type UserRow } from './http/registry'
import { bearer, HashingBusy, userIdOfToken } from './account/auth'
import { createSmsSender } from './account/sms'
import { safeUploadName, MIME_OF_EXT, ticketValid, UploadSlots, useTicketKey } from './uploads/uploads'
import { keepUpload, takePicture } from './uploads/pictures'
import { folderStore } from './uploads/store'
import { createGuards, takeCall, takeWrite, tooMany } from './limits/limits'
import { sharedStore } from './limits/store'
import { originFor } from './http/origin'
import { adminPolicy, appPolicy, securityHeaders } from './http/headers'
import { createFirstScreen } from './http/firstScreen'
import { shopTemplates } from './shop/shop-info'
import { goodsCover } from './catalogue/catalogue'
import { registerChat } from './chat/routes'
import { EMOJI_TABLE } from '../contract/chat'
import { registerGeo } from './geo'
import { registerUpdate } from './shop/update-package'
import { registerShareImg } from './shareimg'
import { registerPay } from './pay'
import { copyAddress, negotiated, pictureAddress, webpCopiesIn } from './http/pictureFormats'
import { refusalOf } from './http/params'
import type { ServerDeps } from './deps'
import { wirePayments } from './payments'
import { registerPreview } from './admin/preview'
import { registerStaffUploads } from './admin/uploads'
import { registerTestClock } from './http/testClock'

/** The gate's answer for a name of the app's own (no staff role): asked of nobody. */
const NO_STAFF: Gate = { staff: null }

/** Any text of a request body, keys included, holding half of a surrogate pair. */
const hasLoneSurrogate = (v: unknown): boolean => {
  if (typeof v === 'string') return !wellFormed(v)
  if (Array.isArray(v)) return v.some(hasLoneSurrogate)
  if (v && typeof v === 'object') return Object.entries(v).some(([k, x]) => hasLoneSurrogate(k) || hasLoneSurrogate(x))
  return false
}

export function settingsFor(config: ServerConfig, origin: string) {
  return {
    BASE_URL: origin,
    API_URL: `${origin}/api`,
    IMG_URL: `${origin}/static/qm`,
    HOSTURL: origin,
    staticurl: `${origin}/static`,
    // the chat addon is addressed by host (and port) without a scheme; https_switch picks the scheme
    chat: { baseURL: origin.replace(/^https?:\/\//, ''), https_switch: origin.startsWith('https:'), expression: EMOJI_TABLE },
    map: {
      homeMapKey: config.map.homeMapKey,
      MAP_KEY: config.map.MAP_KEY,
      amapHost: config.map.amapHost || `${origin}/amap`,
      tencentHost: config.map.tencentHost || `${origin}/tencent`,
      tencentKey: config.map.tencentKey,
    },
    shareImageServer: `${origin}/share-img`,
    appId: 'quillmere-app',
    webviewHosts: config.webviewHosts,
    pictures: {
      licence: `${origin}/static/qm/licence.png`,
    },
    company: {
      name: 'Quillmere 家装服务有限公司',
      address: '江西省南昌市红谷滩区丰和中大道 1188 号',
      province: '江西省',
      city: '南昌市',
      county: '红谷滩区',
      town: '沙井街道',
      street: '丰和中大道 1188 号 A 座 12 楼',
      phone: '400-800-1234',
    },
  }
}

/** Answers a text that may only be revalidated: the same body answers 304 to its own ETag. */
function revalidated(req: FastifyRequest, reply: FastifyReply, body: string, type: string) {
  const etag = `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
  reply.header('Cache-Control', 'no-cache').header('ETag', etag).header('Vary', 'Host')
  if (req.headers['if-none-match'] === etag) return reply.code(304).send()
  return reply.type(type).send(body)
}

export async function buildServer(
  config: ServerConfig,
  opts: { db?: Database; log?: (line: string) => void } = {},
): Promise<FastifyInstance & { deps: ServerDeps }> {
  const problems = productionProblems(config)
  if (problems.length) throw new StartRefused(problems)
  const log = opts.log ?? ((line: string) => (config.quiet ? undefined : console.log(line)))
  useTicketKey(config.ticketKey)
  wirePayments()
  const db = opts.db ?? (await openDb(config.dbFile, config))
  if (config.mode === 'production') {
    const demo = await demoSeedsIn(db)
    if (demo.length) {
      if (!opts.db) await db.close()
      throw new StartRefused([
        `DATA_DIR: ${config.dataDir} holds the demo shop (demo customers with a known password); give production a new, empty DATA_DIR`,
      ])
    }
  }
  await setGrouponLimit(db, config.grouponLimitS)
  const sms = createSmsSender(config, log)
  // Request logging stays off: initialize and gateway addresses carry tokens in their query.
  const webpCopies = webpCopiesIn(config.distDir)
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // a packaged picture asked for by its PNG name answers its WebP copy where the browser takes one
    rewriteUrl: (req) => (req.method === 'GET' && req.url ? pictureAddress(req.url, req.headers.accept, webpCopies) : (req.url ?? '/')),
  })

  const uploads = folderStore(config.uploadDir)
  // the login waits and the quotas, counted together by every process of the shop
  const limitStore = await sharedStore(db, config.redisUrl)
  const userOf = async (req: FastifyRequest): Promise<UserRow | null> => {
    const id = await userIdOfToken(db, bearer(req.headers.authorization))
    if (!id) return null
    const u = await db.one<UserRow>('SELECT * FROM users WHERE id = ?', id)
    return u && u.status === 'normal' ? u : null
  }
  const originOf = (req: FastifyRequest) => originFor(config, req.headers.host, req.protocol, { fallbackPort: req.socket?.localPort })
  let gatewayPort = () => 0
  const deps: ServerDeps = {
    config,
    db,
    sms,
    userOf,
    originOf,
    log,
    guards: createGuards(config.limits, limitStore),
    uploadSlots: new UploadSlots(config.uploadConcurrency, config.uploadPerUser),
    uploads,
    gatewayPort: () => gatewayPort(),
  }

  const answers = await AnswerCache.open(db, READS)

  // Behind a proxy that is not believed, every customer has the proxy's address and shares its limits.
  let proxyWarned = false
  const proxyUnbelieved = (ip: string) => {
    if (proxyWarned) return
    proxyWarned = true
    log(
      `[limits] requests come with X-Forwarded-For but TRUST_PROXY is off: every customer counts as ${ip} and shares its limits; set TRUST_PROXY to the proxy's address`,
    )
  }

  securityHeaders(app, (req) => appPolicy(config, originOf(req), deps.gatewayPort()))

  // the built app and the JSON answers travel compressed; a light brotli level keeps it cheap per request
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10 } })

  app.get('/settings.json', async (req, reply) =>
    revalidated(req, reply, JSON.stringify(settingsFor(config, originOf(req))), 'application/json; charset=utf-8'),
  )

  registerStaffUploads(app, deps)
  app.post(`/api${UPLOAD_PATH}`, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const user = await userOf(req)
    if (!user) return reply.code(401).send({ code: 0, msg: '请先登录', data: null })
    const got = await takePicture(deps, req, reply, '', { userId: user.id })
    if (!got.ok) return { code: 0, msg: got.msg, data: null }
    return { code: 1, msg: '上传成功', data: await keepUpload(deps, got, originOf(req)) }
  })

  // A goods' first picture by its id: a page opened by a link shows it before the goods' record has
  // arrived. Answers where the picture is (the copy of width `w` of a packaged one), revalidated, as
  // the goods' pictures may change.
  app.get('/goods-picture/:id', async (req, reply) => {
    const id = Number((req.params as { id: string }).id)
    const cover = /^[1-9]\d{0,9}$/.test((req.params as { id: string }).id) ? await goodsCover(db, id) : null
    if (!cover) return reply.code(404).send('not found')
    const url = /^(https?:)?\/\//.test(cover) ? cover : originOf(req) + (cover.startsWith('/') ? '' : '/') + cover
    const copy = copyAddress(url, String((req.query as { w?: unknown }).w ?? ''))
    return reply.header('Cache-Control', 'no-cache').redirect(copy, 302)
  })

  app.get('/uploads/:name', async (req, reply) => {
    const name = safeUploadName((req.params as { name: string }).name)
    const bytes = name ? await uploads.read(name) : null
    if (!name || !bytes) return reply.code(404).send('not found')
    const row = await db.one<{ user_id: number | null; private: number }>('SELECT user_id, private FROM uploads WHERE name = ?', name)
    if (row?.private) {
      // identity cards: their owner only, by a ticket from an answer or by the login itself
      const owner = ticketValid(name, (req.query as { t?: unknown }).t) || (row.user_id !== null && (await userOf(req))?.id === row.user_id)
      if (!owner) {
        bytes.destroy()
        return reply.code(404).send('not found')
      }
      reply.header('Cache-Control', 'private, no-store')
    } else {
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    }
    reply.header('Content-Type', MIME_OF_EXT[name.split('.').pop()!] ?? 'application/octet-stream')
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
    return reply.send(bytes)
  })

  app.post('/api/:prefix/:name', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const { prefix, name } = req.params as { prefix: string; name: string }
    const full = `${prefix}.${name}`
    if (!isApiName(full) || !HANDLERS[full]) return { code: 0, msg: `接口不存在：${full}`, data: null }
    const def = API[full]
    // the back office's gate: a staff login of one of the name's roles, never a customer's
    const gate = 'staff' in def ? await staffGate(db, def, bearer(req.headers.authorization)) : NO_STAFF
    if (gate.refused) return reply.code(gate.refused.status).send({ code: 0, msg: gate.refused.msg, data: null })
    // an answer kept for every caller needs no caller
    const kept = !def.auth && answers.keeps(full)
    const user = kept || gate.staff ? null : await userOf(req)
    // the login gate: a handler of a name declared `auth: true` runs only with its caller in ctx.user
    if (def.auth && !user) return reply.code(401).send({ code: 0, msg: '请先登录', data: null })
    if (!config.trustProxy && req.headers['x-forwarded-for']) proxyUnbelieved(req.ip)
    const wait = await takeCall(deps.guards, full, user?.id, req.ip)
    if (wait) return tooMany(reply, wait)
    if (hasLoneSurrogate(req.body)) return { code: 0, msg: '参数错误：包含无法识别的字符', data: null }
    const parsed = def.params.safeParse(req.body ?? {})
    if (!parsed.success) return { code: 0, msg: refusalOf(full, def.params, req.body ?? {}), data: null }
    if (!(await takeWrite(deps.guards, full, user?.id, req.ip))) return { code: 0, msg: '提交太频繁，请稍后再试', data: null }
    const slot = kept ? await answers.lookup(full, parsed.data) : undefined
    if (slot?.answer) return sendKept(req, reply, slot.answer)
    const ctx: HandlerContext = {
      db,
      config,
      sms,
      user,
      token: bearer(req.headers.authorization),
      req,
      origin: originOf(req),
      guards: deps.guards,
      log,
      staff: gate.staff,
    }
    try {
      // the sandbox back office catches up with the caller's orders and requests before they are read;
      // its trouble is logged, never the caller's
      if (config.paySandbox && user) {
        try {
          await runSandboxMerchant(db, user.id)
        } catch (e) {
          log(`[sandbox] back office failed: ${(e as Error).stack ?? e}`)
        }
      }
      const out = await (HANDLERS[full] as (p: unknown, c: HandlerContext) => unknown)(parsed.data, ctx)
      const { data, msg } = answerOf(out)
      if (slot) return sendKept(req, reply, answers.keep(slot, { code: 1, msg, data }))
      return { code: 1, msg, data }
    } catch (e) {
      if (e instanceof AuthError) return reply.code(401).send({ code: 0, msg: e.message, data: null })
      if (e instanceof ApiError) return { code: e.code, msg: e.message, data: e.data }
      if (e instanceof HashingBusy) return { code: 0, msg: '登录的人太多了，请稍后再试', data: null }
      log(`[api] ${full} failed: ${(e as Error).stack ?? e}`)
      return { code: 0, msg: '服务器开小差了，请稍后再试', data: null }
    }
  })

  // A body that cannot be read answers as a refusal too, in the envelope; one over the limit says so.
  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status === 413) return reply.code(413).send({ code: 0, msg: '提交的内容太大了', data: null })
    if (status >= 500) log(`[http] ${(err as Error).message}`)
    reply.code(status < 500 ? 200 : 500).send({ code: 0, msg: status < 500 ? '请求格式不正确' : '服务器开小差了', data: null })
  })

  await registerGeo(app, deps)
  await registerUpdate(app, deps)
  await registerPay(app, deps)
  const gateway = await registerChat(app, deps)
  // on the HTTP port the pages' own address ('self') covers the gateway
  gatewayPort = () => (gateway.ownPort ? gateway.port : 0)
  await registerShareImg(app, deps)
  // the journeys' backend only: time moves on for the shop on request
  if (config.testClock) registerTestClock(app)

  const dist = config.distDir
  if (fs.existsSync(dist)) {
    const first = createFirstScreen(dist, undefined, log)
    // the drawing's code is loaded now, so the first visitor does not wait for it
    void first.page(settingsFor(config, `http://localhost:${config.port}`), (await shopTemplates(db)).home).catch(() => {})
    const indexPage = async (req: FastifyRequest, reply: FastifyReply) => {
      const origin = originOf(req)
      const page = await first.page(settingsFor(config, origin), (await shopTemplates(db)).home)
      if (page === null) return reply.callNotFound()
      reply.header('Content-Security-Policy', appPolicy(config, origin, deps.gatewayPort(), page.scriptHashes))
      return revalidated(req, reply, page.html, 'text/html; charset=utf-8')
    }
    app.get('/', indexPage)
    app.get('/index.html', indexPage)
    // the back office: its own page and policy; its assets come with the rest of the build
    const adminFile = path.join(dist, 'admin', 'index.html')
    const adminPage = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!fs.existsSync(adminFile)) return reply.callNotFound()
      reply.header('Content-Security-Policy', adminPolicy(config, originOf(req), deps.gatewayPort()))
      return revalidated(req, reply, fs.readFileSync(adminFile, 'utf8'), 'text/html; charset=utf-8')
    }
    app.get('/admin', async (_req, reply) => reply.redirect('/admin/', 302))
    app.get('/admin/', adminPage)
    app.get('/admin/index.html', adminPage)
    await app.register(fastifyStatic, {
      root: dist,
      index: false,
      cacheControl: false,
      setHeaders: (res, p) => {
        // hashed build output never changes under its name; the page that names it is always revalidated
        if (p.includes(`${path.sep}assets${path.sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        // so is the service worker (src/offline/), which names the build's files
        else if (p.endsWith('.html') || path.relative(dist, p) === 'sw.js') res.setHeader('Cache-Control', 'no-cache')
        else res.setHeader('Cache-Control', 'public, max-age=3600')
        if (negotiated(p)) res.setHeader('Vary', 'Accept')
      },
    })
  } else {
    app.get('/', async () => 'The app is not built yet: run `npm run build`.')
  }
  registerPreview(app, deps, (origin) => settingsFor(config, origin))

  // unpaid orders and unfilled groups close on time even while nobody reads them; a record that
  // cannot be closed is logged here and tried again on the next round
  let sweeping = false
  const sweep = async () => {
    // a round that outlasts the interval is not joined by the next one
    if (sweeping) return
    sweeping = true
    try {
      // one process of the shop sweeps at a time
      if (db.open && (await db.lead('sweeper')))
        for (const f of await closeExpired(db)) log(`[sweep] ${f.what} ${f.id} not closed: ${f.error}`)
    } catch (e) {
      log(`[sweep] ${(e as Error).message}`)
    } finally {
      sweeping = false
    }
  }
  // sweep never rejects: it logs its own trouble
  const sweeper = setInterval(() => void sweep(), 15_000)
  sweeper.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await limitStore.close()
  })
  return Object.assign(app, { deps }) as unknown as FastifyInstance & { deps: ServerDeps }
}
