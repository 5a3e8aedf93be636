// The share-image upload server of the discover share form, with its own answer form:
// { code: 200, result: <path under this server> } on success, { code: <status>, msg } otherwise.
// Same checks as the main upload: a login, one file, its bytes a known picture kind, the size limit.
import { utcText } from '../shared/shop-time'
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../deps'
import { MIME_OF_EXT, safeUploadName } from '../uploads/uploads'
import { takePicture, type PictureOutcome } from '../uploads/pictures'

export const SHARE_IMG_PREFIX = '/share-img'
/** folders the form may name; the name never reaches the file system unchecked */
const DIRS = new Set(['ad'])
/** this server's answer codes are HTTP-like */
const STATUS_OF: Record<Extract<PictureOutcome, { ok: false }>['why'], number> = {
  busy: 503,
  'no-file': 400,
  login: 401,
  quota: 429,
  'too-big': 413,
  'not-a-picture': 415,
  broken: 400,
  timeout: 408,
}

export async function registerShareImg(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps

  app.post(`${SHARE_IMG_PREFIX}/api/common/uploadImg`, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const user = await deps.userOf(req)
    if (!user) return reply.code(401).send({ code: 401, msg: '请先登录' })
    const dir = String((req.query as { dir?: unknown }).dir ?? '')
    if (!DIRS.has(dir)) return { code: 400, msg: '上传目录不正确' }
    const got = await takePicture(deps, req, reply, `share-img/${dir}`, { userId: user.id })
    if (!got.ok) return { code: STATUS_OF[got.why], msg: got.msg }
    await db.run(
      'INSERT INTO share_images (user_id, dir, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      user.id,
      dir,
      got.name,
      got.mime,
      got.size,
      utcText(Date.now()),
    )
    return { code: 200, msg: '上传成功', result: `/uploads/${dir}/${got.name}` }
  })

  app.get(`${SHARE_IMG_PREFIX}/uploads/:dir/:name`, async (req, reply) => {
    const p = req.params as { dir: string; name: string }
    const name = safeUploadName(p.name)
    const bytes = name && DIRS.has(p.dir) ? await deps.uploads.read(`share-img/${p.dir}/${name}`) : null
    if (!bytes) return reply.code(404).send('not found')
    reply.header('Content-Type', MIME_OF_EXT[name!.split('.').pop()!] ?? 'application/octet-stream')
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
    reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    return reply.send(bytes)
  })
}
