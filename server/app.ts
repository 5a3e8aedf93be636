// The reference backend in one Fastify app: the built app, settings.json, the JSON API by name,
// uploads, and the chat addon and map-service stand-ins.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import zlib from 'node:zlib'
import fs from 'node:fs'
import path from 'node:path'
import { API, isApiName, UPLOAD_PATH } from '../contract/api'
import type { ServerConfig } from './config'
import { openDb, type Db } from './db'
import { HANDLERS, READS } from './api'
import { AnswerCache, sendKept } from './answers'
import { answerOf, ApiError, AuthError, type HandlerContext, type UserRow } from './api/registry'
import { bearer, userIdOfToken } from './auth'
import { createSmsSender, type SmsSender } from './sms'
import { safeUploadName, sniffImage, storeUpload, MIME_OF_EXT } from './uploads'
import { registerChat } from './chat'
import { EMOJI_TABLE } from '../contract/chat'
import { registerGeo } from './geo'
import { registerUpdate } from './update'
import { registerShareImg } from './shareimg'
import { registerPay } from './pay'

export interface ServerDeps {
  config: ServerConfig
  db: Db
  sms: SmsSender
  /** the caller of a request, from its bearer token */
  userOf(req: FastifyRequest): UserRow | null
  originOf(req: FastifyRequest): string
  log(line: string): void
}

/** The address the browser used, so settings and links work behind any host name. */
function originOf(config: ServerConfig, req: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '')
  const host = String(req.headers.host ?? `localhost:${config.port}`)
  return `${req.protocol}://${host}`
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

export async function buildServer(config: ServerConfig, opts: { db?: Db; log?: (line: string) => void } = {}): Promise<FastifyInstance & { deps: ServerDeps }> {
  const log = opts.log ?? ((line: string) => (config.quiet ? undefined : console.log(line)))
  const db = opts.db ?? openDb(config.dbFile, config)
  const sms = createSmsSender(config, log)
  // Request logging stays off: initialize and gateway addresses carry tokens in their query.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false })

  const userOf = (req: FastifyRequest): UserRow | null => {
    const id = userIdOfToken(db, bearer(req.headers.authorization))
    if (!id) return null
    const u = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
    return u && u.status === 'normal' ? u : null
  }
  const deps: ServerDeps = { config, db, sms, userOf, originOf: (r) => originOf(config, r), log }
  const answers = new AnswerCache(db, READS)

  // the built app and the JSON answers travel compressed; a light brotli level keeps it cheap per request
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10 } })

  app.get('/settings.json', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    return settingsFor(config, originOf(config, req))
  })

  app.post(`/api${UPLOAD_PATH}`, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const user = userOf(req)
    if (!user) return reply.code(401).send({ code: 0, msg: '请先登录', data: null })
    let file
    try {
      file = await req.file()
    } catch {
      return { code: 0, msg: '上传失败', data: null }
    }
    if (!file || file.fieldname !== 'file') return { code: 0, msg: '请选择要上传的图片', data: null }
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch {
      return { code: 0, msg: `图片不能超过${Math.floor(config.uploadMaxBytes / 1024 / 1024)}MB`, data: null }
    }
    if (file.file.truncated) return { code: 0, msg: `图片不能超过${Math.floor(config.uploadMaxBytes / 1024 / 1024)}MB`, data: null }
    const kind = sniffImage(bytes)
    if (!kind) return { code: 0, msg: '只能上传 PNG、JPG、GIF 或 WEBP 图片', data: null }
    const name = storeUpload(config.uploadDir, bytes, kind.ext)
    db.prepare('INSERT INTO uploads (user_id, name, mime, size) VALUES (?, ?, ?, ?)').run(user.id, name, kind.mime, bytes.length)
    const url = `/uploads/${name}`
    return { code: 1, msg: '上传成功', data: { url, fullurl: originOf(config, req) + url } }
  })

  app.get('/uploads/:name', async (req, reply) => {
    const name = safeUploadName((req.params as { name: string }).name)
    const file = name && path.join(config.uploadDir, name)
    if (!name || !file || !fs.existsSync(file)) return reply.code(404).send('not found')
    reply.header('Content-Type', MIME_OF_EXT[name.split('.').pop()!] ?? 'application/octet-stream')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
    reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    return reply.send(fs.createReadStream(file))
  })

  app.post('/api/:prefix/:name', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const { prefix, name } = req.params as { prefix: string; name: string }
    const full = `${prefix}.${name}`
    if (!isApiName(full) || !HANDLERS[full]) return { code: 0, msg: `接口不存在：${full}`, data: null }
    const def = API[full]
    // an answer kept for every caller needs no caller
    const kept = !def.auth && answers.keeps(full)
    const user = kept ? null : userOf(req)
    if (def.auth && !user) return reply.code(401).send({ code: 0, msg: '请先登录', data: null })
    const parsed = def.params.safeParse(req.body ?? {})
    if (!parsed.success) {
      const first = parsed.error.issues[0]
      const where = first?.path?.length ? first.path.join('.') + ': ' : ''
      return { code: 0, msg: `参数错误：${where}${first?.message ?? '格式不正确'}`, data: null }
    }
    const slot = kept ? answers.lookup(full, parsed.data) : undefined
    if (slot?.answer) return sendKept(req, reply, slot.answer)
    const ctx: HandlerContext = { db, config, sms, user, token: bearer(req.headers.authorization), req, origin: originOf(config, req) }
    try {
      const out = await (HANDLERS[full] as (p: unknown, c: HandlerContext) => unknown)(parsed.data, ctx)
      const { data, msg } = answerOf(out)
      if (slot) return sendKept(req, reply, answers.keep(slot, { code: 1, msg, data }))
      return { code: 1, msg, data }
    } catch (e) {
      if (e instanceof AuthError) return reply.code(401).send({ code: 0, msg: e.message, data: null })
      if (e instanceof ApiError) return { code: e.code, msg: e.message, data: e.data }
      log(`[api] ${full} failed: ${(e as Error).stack ?? e}`)
      return { code: 0, msg: '服务器开小差了，请稍后再试', data: null }
    }
  })

  // A JSON body that cannot be read answers as a refusal too, in the envelope.
  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) log(`[http] ${(err as Error).message}`)
    reply.code(status < 500 ? 200 : 500).send({ code: 0, msg: status < 500 ? '请求格式不正确' : '服务器开小差了', data: null })
  })

  await registerGeo(app, deps)
  await registerUpdate(app, deps)
  await registerPay(app, deps)
  await registerChat(app, deps)
  await registerShareImg(app, deps)

  const dist = config.distDir
  if (fs.existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, index: 'index.html', maxAge: 0, setHeaders: (res, p) => {
      if (p.includes(`${path.sep}assets${path.sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
    } })
  } else {
    app.get('/', async () => 'The app is not built yet: run `npm run build`.')
  }

  return Object.assign(app, { deps }) as unknown as FastifyInstance & { deps: ServerDeps }
}
