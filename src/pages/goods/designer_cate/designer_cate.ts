// The designers of one category in the user's city; a designer here opens the worker profile.
import type { ProviderEntry } from '../../../../contract/api/directory'
import { ProviderListPage } from '../../../components/directory/providerList'
import { pathWith } from '../../../platform/router'
import type { Query } from '../../../platform/types'

export class DesignerCatePage extends ProviderListPage {
  protected readonly apiName = 'servecase.getStylist' as const
  protected readonly byCity = true

  onLoad(query: Query) {
    this.loadRoute(query)
    void this.getlatandlng()
  }

  todetaile(d: ProviderEntry) {
    this.router.push(pathWith('/pages/worker/workerdetaile/workerdetaile', { user_id: d.user_id }))
  }
}
