// The multi-image upload control: picks pictures from the album or the camera, uploads each to the
// given address with the extra form fields, and reports every answer to the screen, which decides
// what goes into the list. The list itself belongs to the screen (v-model); removal edits it.
import { Controller } from '../../app/page'
import type { PickedImage, UploadResult } from '../../platform/types'
import { onBackendOrigin } from '../../app/origin'

export interface UploadOptions {
  /** most items in the list */
  maxCount: number
  mediaType: 'image' | 'video' | 'all'
  /** most items picked at once */
  selectNum: number
  sourceType: ('album' | 'camera')[]
  /** false: pictures go up as picked */
  compress: boolean
  /** compression quality, 0-100, where the platform compresses */
  quality: number
  formData: Record<string, string>
  remove: boolean
  action: string
}

export const UPLOAD_DEFAULTS: UploadOptions = {
  maxCount: 9,
  mediaType: 'image',
  selectNum: 9,
  sourceType: ['album', 'camera'],
  compress: true,
  quality: 80,
  formData: {},
  remove: true,
  action: '',
}

export interface UploadEvents {
  uploadSuccess(res: UploadResult): void
  uploadFail(err: unknown): void
  imgDelete(e: { index: number; url: string }): void
  /** the list after a removal */
  change(list: string[]): void
}

interface Pending {
  id: number
  path: string
  progress: number
}

let seq = 1

export class UploadControl extends Controller {
  readonly state = this.reactive({ pending: [] as Pending[] })
  options: UploadOptions = { ...UPLOAD_DEFAULTS }
  events: UploadEvents = { uploadSuccess() {}, uploadFail() {}, imgDelete() {}, change() {} }

  /** How many more items the list takes, counting uploads under way. */
  room(list: readonly string[]): number {
    return Math.max(0, this.options.maxCount - list.length - this.state.pending.length)
  }

  /** Picks and uploads; the share-image server takes pictures from logged-in users only. */
  async add(list: readonly string[]) {
    const room = this.room(list)
    if (room <= 0) {
      this.ui.toast(`最多上传${this.options.maxCount}张`)
      return
    }
    if (!this.store.user.isLogin && !(await this.ctx.login.open())) return
    let picked: PickedImage[]
    try {
      picked = await this.ctx.device.chooseImage({
        count: Math.min(this.options.selectNum, room),
        sourceType: this.options.sourceType,
        sizeType: this.options.compress ? ['compressed'] : ['original'],
      })
    } catch {
      return
    }
    const files = picked.slice(0, Math.min(this.options.selectNum, this.room(list)))
    const jobs = files.map((f) => ({ id: seq++, path: f.path, progress: 0, file: f }))
    this.state.pending.push(...jobs.map(({ id, path, progress }) => ({ id, path, progress })))
    // one after another, so the list keeps the order they were picked in
    for (const job of jobs) await this.uploadOne(job.id, job.file)
  }

  private async uploadOne(id: number, file: PickedImage) {
    // the share-image server is a setting: the login goes with the picture only to our own backend
    const token = onBackendOrigin(this.settings, this.options.action) ? this.storage.get<string>('token') : ''
    try {
      const res = await this.ctx.device.uploadFile({
        url: this.options.action,
        file,
        name: 'file',
        formData: { ...this.options.formData },
        header: typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : undefined,
        onProgress: (p) => {
          const item = this.state.pending.find((x) => x.id === id)
          if (item) item.progress = p.progress
        },
      })
      this.done(id)
      if (res.statusCode >= 200 && res.statusCode < 300) this.events.uploadSuccess(res)
      else this.failed(res)
    } catch (e) {
      this.done(id)
      this.failed(e)
    }
  }

  private done(id: number) {
    const i = this.state.pending.findIndex((x) => x.id === id)
    if (i >= 0) this.state.pending.splice(i, 1)
  }

  private failed(err: unknown) {
    this.ui.toast('图片上传失败')
    this.events.uploadFail(err)
  }

  delete(list: readonly string[], index: number) {
    if (!this.options.remove || index < 0 || index >= list.length) return
    const url = list[index]
    const next = list.filter((_, i) => i !== index)
    this.events.change(next)
    this.events.imgDelete({ index, url })
  }

  preview(list: readonly string[], index: number) {
    this.ctx.device.previewImage({ urls: [...list], current: index })
  }
}
