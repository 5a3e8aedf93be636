// System settings: account cancellation, targeted-push switch-off, storage size, version, and the
// feedback, about-us and privacy pages.
import { Page } from '../../app/page'
import { ACCENT_TEXT } from '../../components/ui/display'

export interface SetState {
  storageSize: string
  /** an action request is under way */
  busy: boolean
}

export class SetPage extends Page<SetState> {
  // measured once, when the page is created
  readonly state: SetState = this.reactive({ storageSize: this.storage.info().currentSize + 'Kb', busy: false })

  get shop() {
    return this.store.shop.initShop
  }

  async zhuxiaouser() {
    try {
      await this.ui.showModal({
        title: '提示',
        concent: '你确定要注销账号吗?',
        confirmVal: '确定',
        cancelVal: '取消',
        confirmColor: ACCENT_TEXT,
      })
    } catch {
      return
    }
    await this.action({ zx: 1 }, '操作成功,电话核实后注销3天内完成')
  }

  async cloneoffpush() {
    await this.action({ gbdxts: 1 }, '操作成功')
  }

  /** A refused request is a failure: its message is shown instead of the success text. */
  private async action(params: { zx: 1 } | { gbdxts: 1 }, done: string) {
    if (this.state.busy) return
    this.state.busy = true
    const res = await this.api.call('common.upgradeApp', params)
    this.state.busy = false
    this.ui.toast(res.code === 1 ? done : res.msg || '操作失败，请稍后重试')
  }

  openFeedback() {
    this.router.push('/pages/public/feedback')
  }
  openRichtext(id: number | undefined) {
    if (id) this.router.push('/pages/public/richtext', { id })
  }
}
