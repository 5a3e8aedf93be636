// The shopping-money statement: the balance of the user record and the shopping money's own ledger,
// newest first, paged. The balance is read afresh on every show, so it is the one 我的 shows.
import { Page } from '../../../app/page'
import { PagedList } from '../../../app/pagedList'
import type { WalletLogEntry } from '../../../../contract/api/buying'
import { shopDate } from '../../../../contract/shopTime'

export class ShopingMoneyLogPage extends Page<Record<string, never>> {
  readonly state = this.reactive({})
  readonly rows = new PagedList<WalletLogEntry>(this.ui, (page) => this.api.call('money.walletLog', { page, kind: 'shopping_money' }))
  private shown = false

  /** The balance as the wallet shows it; "--" until the user record is read. */
  get balance(): string {
    return this.store.user.userInfo.shopping_money ?? '--'
  }

  async onLoad() {
    await Promise.all([this.store.user.getUserInfo(), this.rows.reload()])
  }

  /** Back from paying or a refund: the shopping money may have moved. */
  async onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    await Promise.all([this.store.user.getUserInfo(), this.rows.reload()])
  }

  onReachBottom() {
    return this.rows.more()
  }

  onUnload() {
    this.rows.stop()
  }

  /** A movement's day in shop time, written 2026/12/24 as the statement writes its dates. */
  day(row: WalletLogEntry): string {
    return shopDate(row.created_at * 1000).replaceAll('-', '/')
  }
}
