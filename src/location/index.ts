// LocationService: position fixes, consent, and reverse geocoding into region names and codes.
// Only the home procedure writes the stored position and region; the directory screens and the forms
// keep their results on the screen.
import type { PageContext } from '../app/context'
import type { LatLng } from '../platform/types'
import type { CityLookup, HomePositionTarget, LocationService, RegionRecord } from './types'
import { amapRegeoUrl, cityIdOf, codeOf, lngLatText, nameOf, regionRecord, tencentGeocoderUrl, type AmapRegeocode } from './region'
import { ACCENT_TEXT } from '../components/ui/display'

export { regionRecord, workerFields, lngLatText, cityIdOf, provinceIdOf } from './region'

export type LocationDeps = Pick<PageContext, 'storage' | 'ui' | 'device' | 'system' | 'http' | 'settings'>

/**
 * Holds 1 or 2 once the question is answered; any other value, or none, counts as not yet asked.
 */
export const CONSENT_KEY = 'istongyilat'
export const CONSENT_AGREED = 1
export const CONSENT_REFUSED = 2

const CONSENT_TEXT = '系统将获取您的位置信息,以便获取您对应城市的装修服务套餐'
const GPS_TEXT = '请打开定位服务功能,用于完善界面展示。'
// A page cannot open the system's settings, so in a browser the dialog says where to switch it on.
const WEB_GPS_TEXT = '无法获取您的位置，请在浏览器的网站设置中允许本站使用位置信息，用于完善界面展示。'
export const IOS_LOCATION_SETTINGS = 'App-Prefs:root=Privacy&path=LOCATION'
/** iOS authorisation status "denied". */
const IOS_DENIED = 2

/**
 * The home steps call one another: getmaplat settles consent, getmaplatfun takes the fix, then
 * reverseGeocoderfuntwo names the region, or checkOpenGPSService deals with a missing fix and may
 * lead back to getmaplat.
 */
export interface HomeLocationService extends LocationService {
  getmaplatfun(target: HomePositionTarget): Promise<void>
  checkOpenGPSService(target: HomePositionTarget): Promise<void>
  reverseGeocoderfuntwo(target: HomePositionTarget, fix: LatLng, location: string): Promise<void>
}

/**
 * Methods reach each other through `svc` rather than `this`, so they still work when passed around
 * detached.
 */
export function createLocationService(deps: LocationDeps): HomeLocationService {
  const { storage, ui, device, http, settings } = deps
  // One consent question at a time: the home page may show again while the first is still open.
  let asking = false

  // A failed request, a status other than 200 and a body that is not an object all become null, so
  // callers have one failure to test before they read the map service's own status.
  async function getJson<T>(url: string): Promise<T | null> {
    try {
      const res = await http.request<T>({ url, method: 'GET' })
      return res.statusCode === 200 && res.data && typeof res.data === 'object' ? res.data : null
    } catch {
      return null
    }
  }

  // Asks for gcj02, the coordinate system both map services work in. A zero coordinate is a valid
  // fix; NaN or a numeric string is not.
  async function fix(): Promise<LatLng | null> {
    try {
      const p = await device.getLocation({ type: 'gcj02' })
      return Number.isFinite(p?.latitude) && Number.isFinite(p?.longitude) ? p : null
    } catch {
      return null
    }
  }

  const svc: HomeLocationService = {
    async getmaplat(target) {
      // Without a token nothing is asked or recorded, so the question is still open after login.
      if (!storage.get<string>('token')) return
      const flag = Number(storage.get(CONSENT_KEY))
      if (flag === CONSENT_AGREED) return svc.getmaplatfun(target)
      // A stored refusal ends the procedure without a dialog for as long as the key keeps it.
      if (flag === CONSENT_REFUSED || asking) return
      // Set before the await, so a second call made while the dialog is open returns at the check
      // above.
      asking = true
      let agreed = false
      try {
        await ui.showModal({ title: '温馨提示', concent: CONSENT_TEXT, confirmVal: '同意', cancelVal: '拒绝', confirmColor: ACCENT_TEXT })
        agreed = true
      } catch {
        // Whatever makes the dialog reject is stored as a refusal.
        storage.set(CONSENT_KEY, CONSENT_REFUSED)
      } finally {
        asking = false
      }
      if (agreed) {
        // The lookup runs outside the try, so its failure cannot be stored as a refusal. Consent
        // is stored first, so a return to getmaplat from checkOpenGPSService does not ask again.
        storage.set(CONSENT_KEY, CONSENT_AGREED)
        await svc.getmaplatfun(target)
      }
    },

    async getmaplatfun(target) {
      const p = await fix()
      if (!p) return svc.checkOpenGPSService(target)
      // The coordinates are kept even if the lookup below finds no region; the district and codes
      // then stay as they were.
      target.latitude = p.latitude
      target.longitude = p.longitude
      storage.set('latitude', p.latitude)
      storage.set('longitude', p.longitude)
      await svc.reverseGeocoderfuntwo(target, p, lngLatText(p))
    },

    async checkOpenGPSService(target) {
      let state
      try {
        state = await device.locationServiceState()
      } catch {
        return
      }
      if (state.kind === 'android') {
        // With GPS on, the missing fix has another cause, so no dialog is shown. This also ends
        // the round when the retry below fails again.
        if (state.gpsEnabled) return
        try {
          await ui.showModal({ title: '温馨提示', concent: GPS_TEXT, confirmVal: '去开启', cancelVal: '取消', confirmColor: ACCENT_TEXT })
        } catch {
          return
        }
        // GPS may have been switched on while the dialog was open, so the state is read again; if
        // that read fails, the earlier state stands and the settings open.
        const now = await device.locationServiceState().catch(() => state)
        if (now.kind === 'android' && now.gpsEnabled) await svc.getmaplat(target)
        else await device.openSettings('location-source')
      } else if (state.kind === 'ios') {
        if (state.servicesEnabled && state.authStatus !== IOS_DENIED) return
        try {
          await ui.showModal({ title: '温馨提示', concent: GPS_TEXT, confirmVal: '去开启', cancelVal: '取消', confirmColor: ACCENT_TEXT })
        } catch {
          return
        }
        await device.openSettings(IOS_LOCATION_SETTINGS)
      } else if (state.permission === 'denied') {
        await ui
          .showModal({ title: '温馨提示', concent: WEB_GPS_TEXT, confirmVal: '知道了', delCancel: true, confirmColor: ACCENT_TEXT })
          .catch(() => undefined)
      }
    },

    async reverseGeocoderfuntwo(target, _fix, location) {
      const answer = await getJson<{ status?: unknown; regeocodes?: AmapRegeocode[] }>(
        amapRegeoUrl(settings.map.amapHost, location, settings.map.homeMapKey, true),
      )
      // Every check comes before the first write, so a bad answer leaves both the target and the
      // stored region whole. The status is compared as the text '1'.
      if (!answer || answer.status !== '1' || !Array.isArray(answer.regeocodes) || !answer.regeocodes.length) return
      const c = answer.regeocodes[0]?.addressComponent
      const code = codeOf(c?.adcode)
      if (!c || code === null) return
      const district = nameOf(c.district)
      // A municipality has no city name, so its province name is used.
      target.cityname = nameOf(c.city) || nameOf(c.province)
      target.district = district
      // The area code is kept as text and the city code as a number: 310115 gives '310115' and
      // 310100.
      target.area_id = String(code)
      target.city_id = cityIdOf(code)
      storage.set('area_id', String(code))
      storage.set('city_id', cityIdOf(code))
      storage.set('district', district)
    },

    async getlatandlng(): Promise<CityLookup | null> {
      const p = await fix()
      if (!p) return null
      const answer = await getJson<{ status?: unknown; result?: { ad_info?: { city?: unknown; adcode?: unknown } } }>(
        tencentGeocoderUrl(settings.map.tencentHost, p, settings.map.tencentKey),
      )
      // This service reports success as 0, unlike AMap's '1'.
      const info = answer && Number(answer.status) === 0 ? answer.result?.ad_info : undefined
      const code = codeOf(info?.adcode)
      if (!info || code === null) return null
      return { latitude: p.latitude, longitude: p.longitude, city: nameOf(info.city), city_id: cityIdOf(code) }
    },

    async chooseLocation() {
      try {
        if (!(await device.checkPermission('userLocation'))) return null
        const picked = await device.chooseLocation()
        if (!picked || !Number.isFinite(picked.latitude) || !Number.isFinite(picked.longitude)) return null
        const point = { latitude: picked.latitude, longitude: picked.longitude }
        // The point is returned even when its region is null, so callers must handle a place
        // without names or codes.
        return { ...point, region: await svc.getLocationInfo(point) }
      } catch {
        return null
      }
    },

    // Without the batch flag AMap answers a single `regeocode` object, not the list the home
    // lookup reads.
    async getLocationInfo(p): Promise<RegionRecord | null> {
      const answer = await getJson<{ status?: unknown; regeocode?: AmapRegeocode }>(
        amapRegeoUrl(settings.map.amapHost, lngLatText(p), settings.map.MAP_KEY),
      )
      if (!answer || answer.status !== '1') return null
      return regionRecord(answer.regeocode)
    },

    storedDistrict() {
      const d = storage.get<string>('district')
      return typeof d === 'string' ? d : ''
    },
  }
  return svc
}
