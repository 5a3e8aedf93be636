// The share-image upload server of the discover share form, with its own answer form:
// { code: 200, result: <path under this server> } on success, { code: <status>, msg } otherwise.
// Same checks as the main upload: a login, one file, its bytes a known picture kind, the size limit.
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerDeps } from '../app'
import { MIME_OF_EXT, safeUploadName, sniffImage, storeUpload } from '../uploads'

export const SHARE_IMG_PREFIX = '/share-img'
/** folders the form may name; the name never reaches the file system unchecked */
const DIRS = new Set(['ad'])

export async function registerShareImg(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { config, db } = deps
  const root = path.join(config.uploadDir, 'share-img')
  const tooBig = `图片不能超过${Math.floor(config.uploadMaxBytes / 1024 / 1024)}MB`

  app.post(`${SHARE_IMG_PREFIX}/api/common/uploadImg`, async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const user = deps.userOf(req)
    if (!user) return reply.code(401).send({ code: 401, msg: '请先登录' })
    const dir = String((req.query as { dir?: unknown }).dir ?? '')
    if (!DIRS.has(dir)) return { code: 400, msg: '上传目录不正确' }
    let file
    try {
      file = await req.file()
    } catch {
      return { code: 400, msg: '上传失败' }
    }
    if (!file || file.fieldname !== 'file') return { code: 400, msg: '请选择要上传的图片' }
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch {
      return { code: 413, msg: tooBig }
    }
    if (file.file.truncated) return { code: 413, msg: tooBig }
    const kind = sniffImage(bytes)
    if (!kind) return { code: 415, msg: '只能上传 PNG、JPG、GIF 或 WEBP 图片' }
    const name = storeUpload(path.join(root, dir), bytes, kind.ext)
    db.prepare('INSERT INTO share_images (user_id, dir, name, mime, size) VALUES (?, ?, ?, ?, ?)').run(user.id, dir, name, kind.mime, bytes.length)
    return { code: 200, msg: '上传成功', result: `/uploads/${dir}/${name}` }
  })

  app.get(`${SHARE_IMG_PREFIX}/uploads/:dir/:name`, async (req, reply) => {
    const p = req.params as { dir: string; name: string }
    const name = safeUploadName(p.name)
    const file = name && DIRS.has(p.dir) ? path.join(root, p.dir, name) : ''
    if (!file || !fs.existsSync(file)) return reply.code(404).send('not found')
    reply.header('Content-Type', MIME_OF_EXT[name!.split('.').pop()!] ?? 'application/octet-stream')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
    reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    return reply.send(fs.createReadStream(file))
  })
}
