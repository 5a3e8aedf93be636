// The one picture receiver behind every upload endpoint (the API upload, the chat upload and the
// share-image server): a free upload slot, one file field, a known uploader within their daily
// volume, the bytes streamed to disk and checked as a picture. Each endpoint answers in its own form.
import type { FastifyRequest } from 'fastify'
import path from 'node:path'
import fs from 'node:fs'
import type { ServerDeps } from './app'
import { receivePicture, uploadedToday } from './uploads'

export interface Uploader {
  /** the user to charge the volume to; null for a representative */
  userId: number | null
}

export type PictureOutcome =
  | { ok: true; name: string; mime: string; size: number; uploader: Uploader }
  | { ok: false; why: 'busy' | 'no-file' | 'login' | 'quota' | 'too-big' | 'not-a-picture' | 'broken'; msg: string }

async function drain(stream: NodeJS.ReadableStream) {
  for await (const _ of stream as AsyncIterable<unknown>) {
    // discarded: the answer is already decided
  }
}

/**
 * Receives one picture into `dir`. `who` names the uploader from the request and the form fields
 * sent before the file (null: not logged in).
 */
export async function takePicture(
  deps: ServerDeps,
  req: FastifyRequest,
  dir: string,
  who: (fields: Record<string, string>) => Uploader | null,
): Promise<PictureOutcome> {
  const { config, db } = deps
  const mb = Math.floor(config.uploadMaxBytes / 1024 / 1024)
  if (!deps.uploadSlots.take()) return { ok: false, why: 'busy', msg: '上传的人太多了，请稍后再试' }
  try {
    let file
    try {
      file = await req.file({ limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10 } })
    } catch {
      return { ok: false, why: 'broken', msg: '上传失败' }
    }
    if (!file || file.fieldname !== 'file') {
      if (file) await drain(file.file).catch(() => {})
      return { ok: false, why: 'no-file', msg: '请选择要上传的图片' }
    }
    const fields: Record<string, string> = {}
    for (const [k, v] of Object.entries(file.fields as Record<string, any>))
      if (v && v.type === 'field' && typeof v.value === 'string') fields[k] = v.value
    const uploader = who(fields)
    if (!uploader) {
      await drain(file.file).catch(() => {})
      return { ok: false, why: 'login', msg: '请先登录' }
    }
    const used = uploader.userId ? uploadedToday(db, uploader.userId) : 0
    if (uploader.userId && used >= config.uploadDailyBytes) {
      await drain(file.file).catch(() => {})
      return { ok: false, why: 'quota', msg: '今天上传的图片太多了，请明天再试' }
    }
    const got = await receivePicture(file.file, dir)
    if (!got.ok) {
      const msg =
        got.reason === 'too-big'
          ? `图片不能超过${mb}MB`
          : got.reason === 'not-a-picture'
            ? '只能上传 PNG、JPG、GIF 或 WEBP 图片'
            : '上传失败'
      return { ok: false, why: got.reason, msg }
    }
    if (uploader.userId && used + got.size > config.uploadDailyBytes) {
      await fs.promises.rm(path.join(dir, got.name), { force: true })
      return { ok: false, why: 'quota', msg: '今天上传的图片太多了，请明天再试' }
    }
    return { ...got, uploader }
  } finally {
    deps.uploadSlots.give()
  }
}

/**
 * Files a received picture as an upload of its uploader (the ownership a later form checks)
 * and answers its address on this server.
 */
export function keepUpload(deps: ServerDeps, got: Extract<PictureOutcome, { ok: true }>, origin: string): { url: string; fullurl: string } {
  deps.db
    .prepare('INSERT INTO uploads (user_id, name, mime, size) VALUES (?, ?, ?, ?)')
    .run(got.uploader.userId, got.name, got.mime, got.size)
  const url = `/uploads/${got.name}`
  return { url, fullurl: origin + url }
}
