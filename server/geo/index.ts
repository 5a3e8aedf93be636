// Stand-ins for the two reverse-geocoding services, answering from an offline region table: the
// district whose centre is nearest to the point. The answers have the shape of the real services, so
// pointing the app's map hosts at those needs no code change.
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../deps'
import { DIVISIONS } from './divisions'

export interface District {
  adcode: string
  name: string
  lat: number
  lng: number
  province: string
  /** empty for a municipality, which has no city level */
  city: string
  citycode: string
}

const MUNICIPALITIES = new Set(['11', '12', '31', '50'])
/** Farther than this from every district centre counts as outside the table (the sea, abroad). */
const MAX_KM = 250
const MAX_BATCH = 20

export function parseDivisions(text: string): District[] {
  const names = new Map<string, string>()
  const districts: District[] = []
  for (const line of text.split('\n')) {
    const [code, name, lat, lng] = line.trim().split(/\s+/)
    if (!code || !/^\d{6}$/.test(code) || !name) continue
    names.set(code, name)
    if (lat === undefined) continue
    const p = code.slice(0, 2)
    const municipal = MUNICIPALITIES.has(p)
    districts.push({
      adcode: code,
      name,
      lat: Number(lat),
      lng: Number(lng),
      province: names.get(p + '0000') ?? '',
      city: municipal ? '' : (names.get(code.slice(0, 4) + '00') ?? ''),
      citycode: code.slice(0, 4) + '00',
    })
  }
  return districts
}

export const TABLE = parseDivisions(DIVISIONS)

function km(aLat: number, aLng: number, bLat: number, bLng: number) {
  const r = Math.PI / 180
  const dLat = (bLat - aLat) * r
  const dLng = (bLng - aLng) * r
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The district whose centre is nearest to the point; null when none is near enough. */
export function nearestDistrict(lat: number, lng: number, table: District[] = TABLE): District | null {
  let best: District | null = null
  let bestKm = Infinity
  for (const d of table) {
    const k = km(lat, lng, d.lat, d.lng)
    if (k < bestKm) {
      best = d
      bestKm = k
    }
  }
  return bestKm <= MAX_KM ? best : null
}

function parsePoint(text: string, latFirst: boolean): { lat: number; lng: number } | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const [a, b] = [Number(m[1]), Number(m[2])]
  const lat = latFirst ? a : b
  const lng = latFirst ? b : a
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

function amapRegeocode(d: District | null) {
  // A point outside the table: the real service answers success with every level as an empty list.
  if (!d)
    return {
      formatted_address: [],
      addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [], towncode: [] },
    }
  return {
    formatted_address: d.province + d.city + d.name,
    addressComponent: {
      country: '中国',
      province: d.province,
      city: d.city ? d.city : [],
      citycode: d.citycode,
      district: d.name,
      adcode: d.adcode,
      township: [],
      towncode: [],
    },
  }
}

const amapError = (info: string, infocode: string) => ({ status: '0', info, infocode })

export async function registerGeo(app: FastifyInstance, _deps: ServerDeps): Promise<void> {
  app.get('/amap/v3/geocode/regeo', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    reply.header('Access-Control-Allow-Origin', '*')
    const q = req.query as Record<string, string | undefined>
    if (!q.key) return amapError('INVALID_USER_KEY', '10001')
    const batch = q.batch === 'true'
    const texts = String(q.location ?? '').split('|')
    if (texts.length > (batch ? MAX_BATCH : 1)) return amapError('INVALID_PARAMS', '20000')
    const points = texts.map((t) => parsePoint(t, false))
    if (points.some((p) => !p)) return amapError('INVALID_PARAMS', '20000')
    const answers = points.map((p) => amapRegeocode(nearestDistrict(p!.lat, p!.lng)))
    return batch
      ? { status: '1', info: 'OK', infocode: '10000', regeocodes: answers }
      : { status: '1', info: 'OK', infocode: '10000', regeocode: answers[0] }
  })

  app.get('/tencent/ws/geocoder/v1/', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    reply.header('Access-Control-Allow-Origin', '*')
    const q = req.query as Record<string, string | undefined>
    if (!q.key) return { status: 311, message: 'key格式错误' }
    const p = parsePoint(String(q.location ?? ''), true)
    if (!p) return { status: 310, message: '请求参数信息有误' }
    const d = nearestDistrict(p.lat, p.lng)
    if (!d) return { status: 347, message: '查询无结果' }
    // This service names the municipality itself as the city.
    const city = d.city || d.province
    return {
      status: 0,
      message: 'query ok',
      result: {
        location: { lat: p.lat, lng: p.lng },
        address: d.province + (d.city ? d.city : '') + d.name,
        address_component: { nation: '中国', province: d.province, city, district: d.name },
        ad_info: {
          nation_code: '156',
          adcode: Number(d.adcode),
          city_code: '156' + d.citycode,
          name: ['中国', d.province, city, d.name].join(','),
          location: { lat: d.lat, lng: d.lng },
          nation: '中国',
          province: d.province,
          city,
          district: d.name,
        },
      },
    }
  })
}
