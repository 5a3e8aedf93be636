// Pictures the back office uploads, through the same receiver as the app's, with the staff login.
import { ADMIN_UPLOAD_PATH, type UploadData } from '../contract/upload'
import type { Envelope } from '../contract/define'
import { endSession, session } from './api'

/** Uploads one picture; resolves with its envelope and never throws. */
export async function uploadPicture(file: File): Promise<Envelope<UploadData | null>> {
  const form = new FormData()
  form.append('file', file)
  try {
    const res = await fetch(`/api${ADMIN_UPLOAD_PATH}`, {
      method: 'POST',
      headers: session.token ? { Authorization: `Bearer ${session.token}` } : {},
      body: form,
    })
    const body = (await res.json().catch(() => null)) as Envelope<UploadData> | null
    if (res.status === 401) endSession('登录已失效，请重新登录')
    if (!body || typeof body.code !== 'number') return { code: 0, msg: `上传失败（${res.status}）`, data: null }
    return body
  } catch {
    return { code: 0, msg: '网络不给力，请检查网络后重试', data: null }
  }
}
