// The distribution centre: the distributor's commission (withdrawable, pending, total), team size
// and the entries to the other screens; withdrawing moves the commission into the wallet and opens
// the wallet's withdrawal.
import type { CommissionCentre } from '../../../../contract/api/commission'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'

export const ENTRIES = [
  { name: '推广商品', path: '/pages/app/commission/goods' },
  { name: '分销订单', path: '/pages/app/commission/order' },
  { name: '佣金明细', path: '/pages/app/commission/commission-log' },
  { name: '我的团队', path: '/pages/app/commission/team' },
  { name: '分销排行', path: '/pages/app/commission/rankings' },
  { name: '分享记录', path: '/pages/app/commission/share-log' },
] as const

export const WITHDRAW_PAGE = '/pages/user/wallet/withdraw'

export interface CommissionIndexState {
  info: CommissionCentre | null
  transferring: boolean
}

export class CommissionIndexPage extends Page<CommissionIndexState> {
  state = this.reactive<CommissionIndexState>({ info: null, transferring: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.getInfo())
  private shown = false

  async onLoad() {
    await this.getInfo()
  }

  /** Back from the withdrawal or a list: the figures may have moved. */
  async onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    await this.getInfo()
  }

  async onPullDownRefresh() {
    await this.getInfo()
    this.chrome.stopPullDownRefresh()
  }

  async getInfo() {
    const res = await this.load.track(this.api.call('commission.index', {}))
    if (res.code === 1) this.state.info = res.data
  }

  get approved() {
    return this.state.info?.status === '1'
  }

  open(path: string) {
    this.router.push(path)
  }

  toApply() {
    this.router.push('/pages/app/commission/apply')
  }

  /** The withdrawable commission goes into the wallet; the wallet's withdrawal takes it from there. */
  async withdraw() {
    if (this.state.transferring || !this.state.info) return
    if (Number(this.state.info.withdrawable) <= 0) {
      this.ui.toast('暂无可提现佣金')
      return
    }
    this.state.transferring = true
    const res = await this.api.call('commission.transfer', {}, '处理中...')
    this.state.transferring = false
    if (res.code !== 1) {
      this.ui.toast(res.msg || '转入失败，请稍后再试')
      return
    }
    this.ui.toast(res.msg)
    this.state.info.withdrawable = '0.00'
    this.router.push(WITHDRAW_PAGE)
  }
}
