// Worker search: search box, trade strip, top-three ranking and the paged list of all workers.
// The list is not narrowed by place; the city lookup only changes the header.
import type { ProviderCate, ProviderEntry } from '../../../../contract/api/directory'
import { ProviderListPage } from '../../../components/directory/providerList'
import { pathWith } from '../../../platform/router'

export class SearchWorkerPage extends ProviderListPage {
  protected readonly apiName = 'worker.getWorkers' as const
  protected readonly byCity = false

  onLoad() {
    this.state.district = this.ctx.location.storedDistrict()
    void this.getlatandlng()
    void this.getGongReninfo()
  }

  tocate(c: ProviderCate) {
    this.router.push(pathWith('/pages/worker/search_worker_cate/search_worker_cate', { cateacrtive: c.id, name: c.name }))
  }

  todetaile(w: ProviderEntry) {
    this.router.push(pathWith('/pages/worker/workerdetaile/workerdetaile', { user_id: w.user_id }))
  }
}
