// The one picture receiver behind every upload endpoint (the API upload, the chat upload and the
// share-image server): a free upload slot (in all and of the uploader), one file field, a known
// uploader within their daily volume, the bytes streamed to disk and checked as a picture, within
// a time without bytes and a time in all. Each endpoint answers in its own form.
import { utcText } from '../shared/shop-time'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerDeps } from '../deps'
import { receivePicture, uploadedToday } from './uploads'

export interface Uploader {
  /** the user to charge the volume to; null for a representative */
  userId: number | null
  /** whose uploads share the slots of one uploader (the user's id when not given) */
  key?: string
}

export type PictureOutcome =
  | { ok: true; name: string; mime: string; size: number; uploader: Uploader }
  | {
      ok: false
      why: 'busy' | 'no-file' | 'login' | 'quota' | 'too-big' | 'not-a-picture' | 'broken' | 'timeout'
      msg: string
    }

/** Reads what is left of a file to its end: the bytes it had. */
async function drain(stream: NodeJS.ReadableStream): Promise<number> {
  let n = 0
  for await (const chunk of stream as AsyncIterable<Buffer>) n += chunk.length
  return n
}

/**
 * Cuts an upload off when no byte has come for `idleMs`, or when it has taken `totalMs` in all: the
 * file being read ends in an error (and is answered), before the file the request is dropped.
 */
function cutOffs(req: FastifyRequest, idleMs: number, totalMs: number) {
  let file: NodeJS.ReadableStream | null = null
  let expired = false
  const cut = () => {
    if (expired) return
    expired = true
    if (file) (file as unknown as { destroy(e: Error): void }).destroy(new Error('upload cut off'))
    else req.raw.destroy()
  }
  const total = setTimeout(cut, totalMs)
  // the socket's own inactivity timer; a listener on the request keeps the server from dropping it unanswered
  const socket = req.raw.socket as { setTimeout?: (ms: number) => void } | undefined
  const idle = typeof socket?.setTimeout === 'function'
  if (idle) {
    socket.setTimeout!(idleMs)
    req.raw.on('timeout', cut)
  }
  return {
    watch: (f: NodeJS.ReadableStream) => (file = f),
    get expired() {
      return expired
    },
    end() {
      clearTimeout(total)
      if (idle) {
        req.raw.off('timeout', cut)
        socket.setTimeout!(0)
      }
    },
  }
}

const BUSY = { yours: '您有图片正在上传，请稍后再试', all: '上传的人太多了，请稍后再试' }

/**
 * Receives one picture into `dir`. `who` is the uploader, known from the request, or named by the
 * form fields sent before the file (null: not logged in). An uploader known beforehand is refused at
 * once when it has no free slot; one named by the fields once its file begins. Every byte of a file
 * that is not kept (cut off, refused, over the day's volume) counts against the uploader's volume.
 */
export async function takePicture(
  deps: ServerDeps,
  req: FastifyRequest,
  reply: FastifyReply,
  /** the store's folder to keep it in ("" for the top) */
  folder: string,
  who: Uploader | ((fields: Record<string, string>) => Promise<Uploader | null>),
): Promise<PictureOutcome> {
  const { config, db } = deps
  const mb = Math.floor(config.uploadMaxBytes / 1024 / 1024)
  const slots = deps.uploadSlots
  let slot: string | null = null
  const takeSlot = (u: Uploader) => {
    const key = u.key ?? `u${u.userId}`
    const got = slots.take(key)
    if (got === 'ok') slot = key
    return got
  }
  if (typeof who !== 'function') {
    const got = takeSlot(who)
    if (got !== 'ok') return { ok: false, why: 'busy', msg: BUSY[got] }
  }
  const cut = cutOffs(req, config.uploadIdleMs, config.uploadTotalMs)
  let uploader: Uploader | null = null
  /** bytes of the file that were not kept */
  let spent = 0
  const outcome = async (): Promise<PictureOutcome> => {
    let file
    try {
      file = await req.file({ limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, fieldSize: 4096 } })
    } catch {
      return cut.expired ? { ok: false, why: 'timeout', msg: '上传超时，请检查网络后重试' } : { ok: false, why: 'broken', msg: '上传失败' }
    }
    if (file) cut.watch(file.file)
    const refuse = async (why: Extract<PictureOutcome, { ok: false }>['why'], msg: string): Promise<PictureOutcome> => {
      if (file) spent += await drain(file.file).catch(() => 0)
      return cut.expired ? { ok: false, why: 'timeout', msg: '上传超时，请检查网络后重试' } : { ok: false, why, msg }
    }
    if (!file || file.fieldname !== 'file') return refuse('no-file', '请选择要上传的图片')
    const fields: Record<string, string> = {}
    for (const [k, v] of Object.entries(file.fields as Record<string, any>))
      if (v && v.type === 'field' && typeof v.value === 'string') fields[k] = v.value
    uploader = typeof who === 'function' ? await who(fields) : who
    if (!uploader) return refuse('login', '请先登录')
    if (typeof who === 'function') {
      const got = takeSlot(uploader)
      if (got !== 'ok') return refuse('busy', BUSY[got])
    }
    const used = uploader.userId ? await uploadedToday(db, uploader.userId) : 0
    if (uploader.userId && used >= config.uploadDailyBytes) return refuse('quota', '今天上传的图片太多了，请明天再试')
    const got = await receivePicture(file.file, deps.uploads, folder)
    if (!got.ok) {
      spent += got.size
      if (cut.expired) return { ok: false, why: 'timeout', msg: '上传超时，请检查网络后重试' }
      const msg =
        got.reason === 'too-big'
          ? `图片不能超过${mb}MB`
          : got.reason === 'not-a-picture'
            ? '只能上传 PNG、JPG、GIF 或 WEBP 图片'
            : '上传失败'
      return { ok: false, why: got.reason, msg }
    }
    if (uploader.userId && used + got.size > config.uploadDailyBytes) {
      spent += got.size
      await deps.uploads.remove(folder ? `${folder}/${got.name}` : got.name)
      return { ok: false, why: 'quota', msg: '今天上传的图片太多了，请明天再试' }
    }
    return { ...got, uploader }
  }
  try {
    const out = await outcome()
    // what is left of a body cut off is not read: the connection goes with the answer
    if (cut.expired) reply.header('Connection', 'close')
    return out
  } finally {
    cut.end()
    if (slot) slots.give(slot)
    const u = uploader as Uploader | null
    if (u?.userId && spent > 0)
      await db.run('INSERT INTO upload_spent (user_id, size, created_at) VALUES (?, ?, ?)', u.userId, spent, utcText(Date.now()))
  }
}

/**
 * Files a received picture as an upload of its uploader (the ownership a later form checks)
 * and answers its address on this server.
 */
export async function keepUpload(
  deps: ServerDeps,
  got: Extract<PictureOutcome, { ok: true }>,
  origin: string,
): Promise<{ url: string; fullurl: string }> {
  await deps.db.run(
    'INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    got.uploader.userId,
    got.name,
    got.mime,
    got.size,
    utcText(Date.now()),
  )
  const url = `/uploads/${got.name}`
  return { url, fullurl: origin + url }
}
