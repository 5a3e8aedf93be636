// What the screens need of LocationService; the service itself lives beside this file.
import type { LatLng } from '../platform/types'

/** A picked place turned into names and codes, as the forms fill their fields from it. */
export interface RegionRecord {
  province: string
  city: string
  district: string
  /** province-city-district joined by "-" */
  areaText: string
  fullAddress: string
  detailAddress: string
  /** the district's code as the map service gives it (six digits, a text) */
  adcode: string
  area_id: number
  city_id: number
  province_id: number
}

/** Fields the home page's position procedure writes. */
export interface HomePositionTarget {
  latitude: string | number
  longitude: string | number
  district: string
  cityname?: string
  area_id: string | number
  city_id: string | number
}

export interface CityLookup extends LatLng {
  city: string
  city_id: number
}

export interface LocationService {
  /** The home procedure: consent once, fix, lookup, stored keys; fills the page's fields. */
  getmaplat(target: HomePositionTarget): Promise<void>
  /** The directory screens' city lookup; null when no fix or no answer. */
  getlatandlng(): Promise<CityLookup | null>
  /** The forms' place picker; null when refused, cancelled or not resolved. */
  chooseLocation(): Promise<(LatLng & { region: RegionRecord | null }) | null>
  /** Reverse-geocodes a point for the forms. */
  getLocationInfo(p: LatLng): Promise<RegionRecord | null>
  /** The stored "district", the directory screens' first label. */
  storedDistrict(): string
}
