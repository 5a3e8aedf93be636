// LocationService: position fixes, consent, and reverse geocoding into region names and codes.
// This first version only reads the stored district; the lookups arrive with the map services.
import type { PageContext } from '../app/context'
import type { LocationService } from './types'

export type LocationDeps = Pick<PageContext, 'storage' | 'ui' | 'device' | 'system' | 'http' | 'settings'>

export function createLocationService(deps: LocationDeps): LocationService {
  return {
    async getmaplat() {},
    async getlatandlng() {
      return null
    },
    async chooseLocation() {
      return null
    },
    async getLocationInfo() {
      return null
    },
    storedDistrict() {
      const d = deps.storage.get<string>('district')
      return typeof d === 'string' ? d : ''
    },
  }
}
