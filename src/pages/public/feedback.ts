// Feedback: a kind, a text, up to four pictures and a contact, sent to the backend.
import { Page } from '../../app/page'
import { isMobile } from '../../../contract/text'
import { uploadPictures } from '../../app/pictureUploads'

/**
 * The literal tuple also gives the type of the chosen kind, so a kind added here is accepted by
 * the state and the request as well.
 */
export const KINDS = ['功能异常', '体验建议', '商品问题', '其他'] as const
export const MAX_PICTURES = 4

export interface FeedbackState {
  type: '' | (typeof KINDS)[number]
  content: string
  images: string[]
  contact: string
  uploading: boolean
  sending: boolean
}

export class FeedbackPage extends Page<FeedbackState> {
  readonly state: FeedbackState = this.reactive({ type: '', content: '', images: [], contact: '', uploading: false, sending: false })

  chooseType(t: FeedbackState['type']) {
    this.state.type = t
  }

  async addPictures() {
    const s = this.state
    if (s.uploading) return
    // The page's own list is handed over, not a copy. The callback switches uploading, which holds
    // off both a second choice of pictures and a submit.
    await uploadPictures(this.ctx, s.images, MAX_PICTURES, (on) => (s.uploading = on), '上传失败')
  }

  removePicture(i: number) {
    this.state.images.splice(i, 1)
  }

  /** The first failing check's message, or '' when the form may be sent. */
  check(): string {
    const s = this.state
    const text = s.content.trim()
    if (!s.type) return '请选择反馈类型'
    if (!text) return '请输入反馈内容'
    // Counted after trimming, in UTF-16 units, so spaces around the text do not help to reach 5.
    if (text.length < 5) return '请至少输入5个字'
    // The contact is optional: a blank one skips this check.
    if (s.contact.trim() && !(isMobile(s.contact.trim()) || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s.contact.trim()))) return '请输入正确的手机号或邮箱'
    return ''
  }

  async submit() {
    const s = this.state
    // Sending during an upload would leave out the pictures that have not arrived yet.
    if (s.sending || s.uploading) return
    const msg = this.check()
    if (msg) {
      this.ui.toast(msg)
      return
    }
    s.sending = true
    // The cast holds because check() has already refused an empty type.
    const res = await this.api.call('user.feedback', { type: s.type as (typeof KINDS)[number], content: s.content.trim(), images: [...s.images], contact: s.contact.trim() }, '提交中...')
    if (res.code === 1) {
      this.ui.toast(res.msg || '感谢您的反馈')
      // sending stays true after a success, so another tap during these 1.5 seconds cannot send
      // the feedback twice.
      this.ctx.timers.setTimeout(() => this.router.back(), 1500)
      return
    }
    s.sending = false
    this.ui.toast(res.msg || '提交失败，请稍后重试')
  }
}
