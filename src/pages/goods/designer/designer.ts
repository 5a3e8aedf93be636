// Designer list: the designers of the user's city; the first page follows once the city is known.
import type { ProviderCate, ProviderEntry } from '../../../../contract/api/directory'
import { ProviderListPage } from '../../../components/directory/providerList'
import { pathWith } from '../../../platform/router'

export class DesignerPage extends ProviderListPage {
  protected readonly apiName = 'servecase.getStylist' as const
  protected readonly byCity = true

  onLoad() {
    this.state.district = this.ctx.location.storedDistrict()
    void this.getlatandlng()
  }

  tocate(c: ProviderCate) {
    this.router.push(pathWith('/pages/goods/designer_cate/designer_cate', { cateacrtive: c.id, name: c.name }))
  }

  todetaile(d: ProviderEntry) {
    this.router.push('/pages/goods/sjshomepage', { id: d.user_id, type: 2 })
  }
}
