// The stores the user owns (an approved store application becomes one).
import type { MerchantStore } from '../../../../contract/api/merchant'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'

/**
 * Loads the owner's stores once on opening and leads on to a store's centre or to the application
 * form. The load state's retry runs the same getList() as the opening does.
 */
export class MerchantListPage extends Page<{ list: MerchantStore[] }> {
  state = this.reactive<{ list: MerchantStore[] }>({ list: [] })
  readonly load: LoadState = new LoadState(this.ui, () => this.getList())

  async onLoad() {
    await this.getList()
  }

  async getList() {
    // An answer with no stores is a success, so the load state is told separately what counts as
    // empty.
    const res = await this.load.track(this.api.call('merchant.list', {}), { empty: (d) => !d.length })
    if (res.code === 1) this.state.list = res.data
  }

  open(s: MerchantStore) {
    this.router.push('/pages/app/merchant/index', { store_id: s.id })
  }

  toApply() {
    this.router.push('/pages/app/merchant/apply')
  }
}
