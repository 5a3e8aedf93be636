// The share form: title, text, pictures through the multi-image upload control, tags and the goods
// picker. It uploads pictures to the share-image server; it has no sending action of its own.
import { Page } from '../../../app/page'
import type { UploadResult } from '../../../platform/types'
import type { UploadOptions } from '../../../components/upload/upload'

export const TITLE_MAX = 20

export class SendSharePage extends Page {
  readonly state = this.reactive({
    ceshiData: [this.img('/discover/upload_ph.png')] as string[],
    taglist: [
      { id: 1, name: '客厅' },
      { id: 2, name: '书房' },
      { id: 3, name: '房间布置' },
      { id: 4, name: '搭配使用' },
      { id: 5, name: '装饰' },
      { id: 6, name: '照明' },
      { id: 7, name: '现代' },
    ],
  })

  /** the goods picker the view holds */
  goodsPicker: { show(): void } | null = null

  /** The share-image upload server's address (a setting). */
  get uploadServer(): string {
    return this.settings.shareImageServer.replace(/\/+$/, '')
  }

  get uploadOptions(): UploadOptions {
    return {
      maxCount: 19,
      mediaType: 'all',
      selectNum: 9,
      sourceType: ['album', 'camera'],
      compress: false,
      quality: 80,
      formData: { ceshi: '123' },
      remove: true,
      action: this.uploadServer + '/api/common/uploadImg?dir=ad',
    }
  }

  /** The answer text is JSON; code 200 carries the stored file's path under the server. */
  ceshiUploadSuccess1(res: UploadResult): boolean {
    let body: unknown
    try {
      body = JSON.parse(res.data)
    } catch {
      this.ui.toast('图片上传失败')
      return this.ceshiUploadFail(res)
    }
    const b = body as { code?: unknown; result?: unknown; msg?: unknown } | null
    if (!b || typeof b !== 'object' || Number(b.code) !== 200 || typeof b.result !== 'string' || !b.result) {
      this.ui.toast(b && typeof b.msg === 'string' && b.msg ? b.msg : '图片上传失败')
      return false
    }
    this.state.ceshiData.push(this.uploadServer + b.result)
    return true
  }

  ceshiImgDelete(_e?: { index: number; url: string }) {}

  /** An answer that cannot be read counts as a failed upload. */
  ceshiUploadFail(_e?: unknown): false {
    return false
  }

  addgoods() {
    this.goodsPicker?.show()
  }
}
