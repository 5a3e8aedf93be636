/*
 * Sends requests in process to the two geocoding routes and checks the district table they answer
 * from. A location passes through parsing and the nearest-centre search, and each route then
 * shapes the district its own way; two AMap answers go on into the app's regionRecord to show that
 * the app can read them. The last group works on TABLE directly and ties it to the region tree
 * through districtOf. One server is shared, and since the tests only read, their order does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { regionRecord } from '../../src/location/region'
import { nearestDistrict, TABLE } from './index'
import { districtOf } from './regions'

let server: TestServer
let app: TestServer['app']
beforeAll(async () => {
  server = await testServer({ paySandbox: false })
  app = server.app
})
afterAll(() => server.close())

/**
 * Only the body is returned, because both routes report a refusal through a status field inside
 * it.
 */
const get = async (url: string) => (await app.inject({ method: 'GET', url })).json()
/**
 * The routes check only that a key is present, so its value does not matter here.
 */
const KEY = 'key=0123456789abcdef0123456789abcdef'

describe('AMap stand-in', () => {
  test('a point in 北京市朝阳区: no city level, and the app reads the province twice', async () => {
    // AMap puts longitude first: 116.4434 is the longitude and 39.9215 the latitude.
    const a = await get(`/amap/v3/geocode/regeo?location=116.4434,39.9215&${KEY}`)
    expect(a.status).toBe('1')
    expect(a.regeocode.addressComponent).toMatchObject({ province: '北京市', city: [], district: '朝阳区', adcode: '110105' })
    // With no city level, the province's name serves as the city's too, and the ids are the
    // district code cut back: 110105 gives 110100 and 110000.
    expect(regionRecord(a.regeocode)).toMatchObject({ areaText: '北京市-北京市-朝阳区', city_id: 110100, province_id: 110000 })
  })

  // 朝阳区 exists in Beijing as well as in 长春市, so the name alone proves little; code 220104 against
  // 110105 tells them apart.
  test.each([
    ['赣州市章贡区', '114.93,25.83', '江西省', '赣州市', '章贡区', '360702'],
    ['南昌市东湖区', '115.905,28.688', '江西省', '南昌市', '东湖区', '360102'],
    ['长春市朝阳区', '125.29,43.83', '吉林省', '长春市', '朝阳区', '220104'],
  ])('a point in %s names its city', async (_n, loc, province, city, district, adcode) => {
    const a = await get(`/amap/v3/geocode/regeo?location=${loc}&${KEY}`)
    // The outer object must match exactly, while objectContaining leaves room for the other
    // address levels, such as country and citycode.
    expect(a.regeocode).toEqual({
      formatted_address: province + city + district,
      addressComponent: expect.objectContaining({ province, city, district, adcode }),
    })
  })

  test('batch mode answers a list, one result per point', async () => {
    // Points are separated by "|". Batch mode answers under regeocodes instead of regeocode, in
    // the order the points were given.
    const a = await get(`/amap/v3/geocode/regeo?location=115.86,28.68|121.48,31.23&batch=true&${KEY}`)
    expect(a.status).toBe('1')
    expect(a.regeocodes.map((r: any) => r.addressComponent.district)).toEqual(['红谷滩区', '黄浦区'])
  })

  // The key is checked first, then the number of points, then each point. "abc" fails the pattern,
  // 95 fits the pattern but exceeds the latitude limit of 90, and two points exceed the limit of
  // one without batch.
  test.each([
    ['no key', '/amap/v3/geocode/regeo?location=115.86,28.68', 'INVALID_USER_KEY'],
    ['a broken location', `/amap/v3/geocode/regeo?location=abc&${KEY}`, 'INVALID_PARAMS'],
    ['latitude out of range', `/amap/v3/geocode/regeo?location=115.86,95&${KEY}`, 'INVALID_PARAMS'],
    ['several points without batch', `/amap/v3/geocode/regeo?location=115.86,28.68|116.4,39.9&${KEY}`, 'INVALID_PARAMS'],
  ])('%s is refused with status "0"', async (_n, url, info) => {
    expect(await get(url)).toMatchObject({ status: '0', info })
  })

  test('a point far out at sea: success with empty levels, which the app reads as no region', async () => {
    // Every district centre is more than 250 km away, so nearestDistrict gives null and each level
    // is an empty list.
    const a = await get(`/amap/v3/geocode/regeo?location=150,10&${KEY}`)
    expect(a.status).toBe('1')
    expect(regionRecord(a.regeocode)).toBeNull()
  })
})

describe('Tencent stand-in', () => {
  test('latitude first; the city and the numeric district code', async () => {
    // In AMap's order this point would have a latitude of 115.90 and be refused, so a swapped
    // reading cannot pass.
    const a = await get('/tencent/ws/geocoder/v1/?location=28.68,115.90&key=QMAPK-DEV00-DEV00-DEV00-DEV00-DEV00')
    expect(a.status).toBe(0)
    // The district code is a number here, but a string in the AMap answer.
    expect(a.result.ad_info).toMatchObject({ city: '南昌市', adcode: 360102, province: '江西省' })
  })

  test('a municipality is named as its own city', async () => {
    const a = await get('/tencent/ws/geocoder/v1/?location=39.9215,116.4434&key=k')
    expect(a.result.ad_info).toMatchObject({ city: '北京市', district: '朝阳区', adcode: 110105 })
  })

  // One case for each refusal in the order the route checks: no key, an unreadable location, no
  // district near enough. The last point is the sea point of the AMap test, which that service
  // answers as a success.
  test.each([
    ['/tencent/ws/geocoder/v1/?location=28.68,115.90', 311],
    ['/tencent/ws/geocoder/v1/?location=x&key=k', 310],
    ['/tencent/ws/geocoder/v1/?location=10,150&key=k', 347],
  ])('%s answers status %i', async (url, status) => {
    expect((await get(url)).status).toBe(status)
  })
})

describe('region table', () => {
  test('codes are unique six-digit codes under their province, and every district centre is its own nearest', () => {
    const codes = TABLE.map((d) => d.adcode)
    expect(new Set(codes).size).toBe(codes.length)
    for (const d of TABLE) {
      // parseDivisions leaves the province empty when its line does not come before the
      // district's, so this also guards the order of the source text.
      expect(d.province, d.adcode).not.toBe('')
      // The search keeps the first of two equal distances, so two districts sharing a centre would
      // fail here for the later one.
      expect(nearestDistrict(d.lat, d.lng)?.adcode, d.name).toBe(d.adcode)
    }
  })

  test('every district the stand-ins can answer is in the region tree, under the same names', () => {
    // A code the tree lacks gives null and fails too, with the code as the message.
    for (const d of TABLE) {
      // a municipality has no city level in the map answers; the tree names the city as the province
      expect(districtOf(d.adcode), d.adcode).toEqual({ province: d.province, city: d.city || d.province, district: d.name })
    }
  })

  test('every provincial capital and all of Nanchang are there', () => {
    const cities = new Set(TABLE.map((d) => d.city || d.province))
    for (const c of [
      '北京市',
      '天津市',
      '上海市',
      '重庆市',
      '石家庄市',
      '太原市',
      '呼和浩特市',
      '沈阳市',
      '长春市',
      '哈尔滨市',
      '南京市',
      '杭州市',
      '合肥市',
      '福州市',
      '南昌市',
      '济南市',
      '郑州市',
      '武汉市',
      '长沙市',
      '广州市',
      '南宁市',
      '海口市',
      '成都市',
      '贵阳市',
      '昆明市',
      '拉萨市',
      '西安市',
      '兰州市',
      '西宁市',
      '银川市',
      '乌鲁木齐市',
    ])
      expect(cities, c).toContain(c)
    // The list is exact and in table order, so an added, missing or moved district fails.
    expect(TABLE.filter((d) => d.citycode === '360100').map((d) => d.name)).toEqual([
      '东湖区',
      '西湖区',
      '青云谱区',
      '青山湖区',
      '新建区',
      '红谷滩区',
      '南昌县',
      '安义县',
      '进贤县',
    ])
  })
})
