// Pure helpers: region codes, the map services' answers turned into names and codes, request addresses.
import type { LatLng } from '../platform/types'
import type { RegionRecord } from './types'

/** What the AMap answer's address component holds; a level without a name comes as an empty list. */
export interface AmapAddressComponent {
  province?: string | unknown[]
  city?: string | unknown[]
  district?: string | unknown[]
  adcode?: string | unknown[]
}

export interface AmapRegeocode {
  formatted_address?: string | unknown[]
  addressComponent?: AmapAddressComponent
}

/** A name field of the AMap answer: an empty list (no such level) counts as no name. */
export function nameOf(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** The location text the map services take: longitude first, then latitude, no space. */
export function lngLatText(p: LatLng): string {
  return `${p.longitude},${p.latitude}`
}

export function cityIdOf(code: number): number {
  return code - (code % 100)
}

export function provinceIdOf(code: number): number {
  return code - (code % 10000)
}

/** A six-digit division code as a number, or null when the answer holds none. */
export function codeOf(adcode: unknown): number | null {
  const t = typeof adcode === 'number' ? String(adcode) : typeof adcode === 'string' ? adcode.trim() : ''
  return /^\d{6}$/.test(t) ? Number(t) : null
}

/** The region record of a picked place; null when the answer names no district code. */
export function regionRecord(rg: AmapRegeocode | null | undefined): RegionRecord | null {
  const c = rg?.addressComponent
  if (!c) return null
  const code = codeOf(c.adcode)
  if (code === null) return null
  const province = nameOf(c.province)
  const cityName = nameOf(c.city)
  const district = nameOf(c.district)
  // A municipality has no city level: its province stands in for the city.
  const city = cityName || province
  const fullAddress = nameOf(rg?.formatted_address)
  let detail = fullAddress
  for (const part of [province, cityName, district]) if (part && detail.startsWith(part)) detail = detail.slice(part.length)
  return {
    province,
    city,
    district,
    areaText: [province, city, district].join('-'),
    fullAddress,
    detailAddress: detail,
    adcode: String(code),
    area_id: code,
    city_id: cityIdOf(code),
    province_id: provinceIdOf(code),
  }
}

/** The worker form's fields from a region record: mode 1 the service area, mode 2 the home address. */
export function workerFields(r: RegionRecord, mode: 1 | 2) {
  if (mode === 1) return { service_area: r.areaText, area_id: r.area_id, city_id: r.city_id, province_id: r.province_id }
  return { address: r.areaText, address_detail: r.detailAddress }
}

function host(h: string) {
  return h.replace(/\/+$/, '')
}

/** AMap reverse geocoding; `batch` is the home lookup's form, which answers a list. */
export function amapRegeoUrl(amapHost: string, location: string, key: string, batch = false): string {
  const q = `location=${location}&key=${encodeURIComponent(key)}`
  return `${host(amapHost)}/v3/geocode/regeo?${q}${batch ? '&batch=true' : ''}`
}

/** The Tencent reverse geocoder takes latitude first. */
export function tencentGeocoderUrl(tencentHost: string, p: LatLng, key: string): string {
  return `${host(tencentHost)}/ws/geocoder/v1/?location=${p.latitude},${p.longitude}&key=${encodeURIComponent(key)}`
}
