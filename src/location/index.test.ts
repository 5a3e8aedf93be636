/*
 * Runs the location service on a fake device, fake HTTP and test storage, checking which dialogs
 * open, what is requested and what is kept. The home procedure is the longest path: token,
 * consent, fix, region lookup, then storage and the page's target object. Where a dialog is
 * expected, a test starts the run without awaiting it, flushes until the dialog is up, presses a
 * button and then awaits the run. Seeding istongyilat with 1 skips the consent question. The
 * directory and form lookups return their result to the caller, and the region record is tested as
 * a plain conversion.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush, type TestContext } from '../testing/context'
import { createLocationService, IOS_LOCATION_SETTINGS } from './index'
import { regionRecord, workerFields } from './region'
import type { HomePositionTarget } from './types'

/**
 * The two map keys differ so that a request made with the wrong one is noticed. The Tencent host
 * ends in a slash and the other does not, yet the expected addresses have a single slash after the
 * host.
 */
const MAP = {
  homeMapKey: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
  MAP_KEY: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb',
  amapHost: 'https://amap.test',
  tencentHost: 'https://tmap.test/',
  tencentKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
}

const nanchang = {
  formatted_address: '江西省南昌市东湖区八一大道',
  addressComponent: { province: '江西省', city: '南昌市', district: '东湖区', adcode: '360102' },
}
/**
 * For a municipality the city arrives as an empty array, not a string, so the city name has to be
 * taken from the province.
 */
const chaoyang = {
  formatted_address: '北京市朝阳区建国路',
  addressComponent: { province: '北京市', city: [], district: '朝阳区', adcode: '110105' },
}

/**
 * The default storage holds a token because the home procedure stops at once without one. The
 * target starts with empty strings, so a field the service left alone can be told from one it
 * filled.
 */
function setup(storage: Record<string, unknown> = { token: 'tok' }) {
  const ctx = createTestContext({ settings: { map: MAP } as any, storage })
  const svc = createLocationService(ctx)
  const target: HomePositionTarget = { latitude: '', longitude: '', district: '', cityname: '', area_id: '', city_id: '' }
  return { ctx, svc, target }
}

const amapBatch = (ctx: TestContext, answer: unknown) => ctx.http.on('https://amap.test/v3/geocode/regeo', () => answer)
/**
 * A key that was not stored reads as undefined, which the refusal test uses to show that no
 * position was kept.
 */
const stored = (ctx: TestContext) =>
  Object.fromEntries(['istongyilat', 'latitude', 'longitude', 'district', 'area_id', 'city_id'].map((k) => [k, ctx.storage.get(k)]))

describe('home position procedure', () => {
  test('no token: nothing is asked, fixed or stored', async () => {
    const { ctx, svc, target } = setup({})
    await svc.getmaplat(target)
    expect(ctx.ui.modals).toHaveLength(0)
    expect(ctx.device.locationCalls).toBe(0)
    expect(ctx.raw.dump()).toEqual({})
  })

  test('agreeing stores the flag, the fix and the region; the lookup is batch mode, longitude first', async () => {
    const { ctx, svc, target } = setup()
    amapBatch(ctx, { status: '1', regeocodes: [nanchang] })
    // Awaiting here would hang: the run does not finish until the dialog below is answered.
    const run = svc.getmaplat(target)
    await flush()
    const m = ctx.ui.lastModal!
    expect(m.options).toMatchObject({
      title: '温馨提示',
      concent: '系统将获取您的位置信息,以便获取您对应城市的装修服务套餐',
      confirmVal: '同意',
      cancelVal: '拒绝',
    })
    m.confirm()
    await run
    // The city code is the district code with its last two digits zeroed, 360102 to 360100. The
    // area code stays the text from the answer, while the city code is a number.
    expect(stored(ctx)).toEqual({
      istongyilat: 1,
      latitude: 28.68,
      longitude: 115.86,
      district: '东湖区',
      area_id: '360102',
      city_id: 360100,
    })
    expect(target).toMatchObject({
      latitude: 28.68,
      longitude: 115.86,
      district: '东湖区',
      cityname: '南昌市',
      area_id: '360102',
      city_id: 360100,
    })
    const url = new URL(ctx.http.requests[0].url)
    expect(url.pathname).toBe('/v3/geocode/regeo')
    expect(url.searchParams.get('location')).toBe('115.86,28.68')
    expect(url.searchParams.get('key')).toBe(MAP.homeMapKey)
    expect(url.searchParams.get('batch')).toBe('true')

    // agreed: the next show goes straight to a fresh fix, without asking
    ctx.device.location = { latitude: 39.92, longitude: 116.44 }
    amapBatch(ctx, { status: '1', regeocodes: [chaoyang] })
    await svc.getmaplat(target)
    // The count is still the one dialog from the first run, so the stored consent was used.
    expect(ctx.ui.modals).toHaveLength(1)
    expect(stored(ctx)).toMatchObject({ latitude: 39.92, district: '朝阳区', area_id: '110105', city_id: 110100 })
    expect(target.cityname).toBe('北京市')
  })

  test('refusing once is remembered: never asked again, no fix', async () => {
    const { ctx, svc, target } = setup()
    const run = svc.getmaplat(target)
    await flush()
    ctx.ui.lastModal!.cancel()
    await run
    await svc.getmaplat(target)
    await svc.getmaplat(target)
    expect(ctx.ui.modals).toHaveLength(1)
    expect(ctx.device.locationCalls).toBe(0)
    // A refusal is stored as 2 and agreement as 1. Both count as answered, so the two later calls
    // open no dialog.
    expect(stored(ctx)).toMatchObject({ istongyilat: 2, latitude: undefined, district: undefined })
  })

  test('a second show while the question is open asks nothing more', async () => {
    const { ctx, svc, target } = setup()
    void svc.getmaplat(target)
    await flush()
    // The first run is still waiting for its answer, so this call must return by itself; if it
    // waited on the same question, the test would hang.
    await svc.getmaplat(target)
    expect(ctx.ui.modals).toHaveLength(1)
  })

  // The first row carries a usable region, so the status alone must reject it. The last has status
  // "1" but empty arrays where texts are expected, so a good status is not enough either.
  test.each([
    ['status is not "1"', { status: '0', info: 'INVALID_USER_KEY', regeocodes: [nanchang] }],
    ['an empty list', { status: '1', regeocodes: [] }],
    [
      'no district code (a point outside the table)',
      { status: '1', regeocodes: [{ formatted_address: [], addressComponent: { province: [], city: [], district: [], adcode: [] } }] },
    ],
  ])('a lookup answer with %s keeps the stored region', async (_name, answer) => {
    const { ctx, svc, target } = setup({ token: 't', istongyilat: 1, district: '西湖区', area_id: '360103', city_id: 360100 })
    amapBatch(ctx, answer)
    await svc.getmaplat(target)
    // The fresh latitude is stored although the lookup gave nothing: the fix and the region are
    // kept separately. The old region stays in storage and is not copied to the target, whose
    // district remains empty.
    expect(stored(ctx)).toMatchObject({ district: '西湖区', area_id: '360103', city_id: 360100, latitude: 28.68 })
    expect(target.district).toBe('')
  })

  test('a failed request changes nothing either', async () => {
    const { ctx, svc, target } = setup({ token: 't', istongyilat: 1, district: '西湖区' })
    ctx.http.failOn('https://amap.test')
    await svc.getmaplat(target)
    expect(ctx.storage.get('district')).toBe('西湖区')
  })
})

describe('location-service check after a failed fix', () => {
  const gps = (ctx: TestContext, on: boolean) => (ctx.device.serviceState = { kind: 'android', gpsEnabled: on })

  test('Android with GPS on: nothing is asked', async () => {
    const { ctx, svc, target } = setup({ token: 't', istongyilat: 1 })
    ctx.device.location = new Error('no fix')
    await svc.getmaplat(target)
    expect(ctx.ui.modals).toHaveLength(0)
  })

  // Both rounds start with GPS off and confirm the dialog. They differ in whether GPS is still off
  // at the moment the button is pressed.
  test('Android with GPS off: "去开启" opens the location-source settings; switched on meanwhile it fixes again', async () => {
    const { ctx, svc, target } = setup({ token: 't', istongyilat: 1 })
    ctx.device.location = new Error('no fix')
    gps(ctx, false)
    let run = svc.getmaplat(target)
    await flush()
    expect(ctx.ui.lastModal!.options).toMatchObject({
      concent: '请打开定位服务功能,用于完善界面展示。',
      confirmVal: '去开启',
      cancelVal: '取消',
    })
    ctx.ui.lastModal!.confirm()
    await run
    expect(ctx.device.settingsOpened).toEqual(['location-source'])

    run = svc.getmaplat(target)
    await flush()
    // GPS comes on while the dialog is open, so the service has to read the state again after the
    // button. It then takes a new fix, and the settings count stays at the one opening from the
    // first round.
    gps(ctx, true)
    ctx.device.location = { latitude: 28.68, longitude: 115.86 }
    amapBatch(ctx, { status: '1', regeocodes: [nanchang] })
    ctx.ui.lastModal!.confirm()
    await run
    expect(ctx.device.settingsOpened).toHaveLength(1)
    expect(ctx.storage.get('district')).toBe('东湖区')
  })

  // On iOS either a switched-off service or authStatus 2 is enough for the dialog. On the web a
  // denied permission shows a dialog but opens no settings, and a permission still at "prompt"
  // shows none.
  test.each([
    [{ kind: 'ios', servicesEnabled: true, authStatus: 3 }, 0, []],
    [{ kind: 'ios', servicesEnabled: true, authStatus: 2 }, 1, [IOS_LOCATION_SETTINGS]],
    [{ kind: 'ios', servicesEnabled: false, authStatus: 3 }, 1, [IOS_LOCATION_SETTINGS]],
    [{ kind: 'web', permission: 'prompt' }, 0, []],
    [{ kind: 'web', permission: 'denied' }, 1, []],
  ] as const)('%o: %i dialog(s), settings opened %o', async (state, dialogs, opened) => {
    const { ctx, svc, target } = setup({ token: 't', istongyilat: 1 })
    ctx.device.location = new Error('no fix')
    ctx.device.serviceState = state as any
    const run = svc.getmaplat(target)
    await flush()
    expect(ctx.ui.modals).toHaveLength(dialogs)
    // The rows without a dialog have no last modal, hence the optional call.
    ctx.ui.lastModal?.confirm()
    await run
    expect(ctx.device.settingsOpened).toEqual(opened)
    if (state.kind === 'web' && dialogs) expect(ctx.ui.lastModal!.options.delCancel).toBe(true)
  })
})

describe('directory city lookup', () => {
  test('asks the Tencent geocoder latitude first and derives the city code', async () => {
    const { ctx, svc } = setup({})
    // This geocoder gives the code as a number, while the other gives text; 360113 still becomes
    // city 360100.
    ctx.http.on('https://tmap.test/ws/geocoder/v1/', () => ({ status: 0, result: { ad_info: { city: '南昌市', adcode: 360113 } } }))
    expect(await svc.getlatandlng()).toEqual({ latitude: 28.68, longitude: 115.86, city: '南昌市', city_id: 360100 })
    const url = new URL(ctx.http.requests[0].url)
    expect(url.searchParams.get('location')).toBe('28.68,115.86')
    expect(url.searchParams.get('key')).toBe(MAP.tencentKey)
    // Storage began empty and stays so: this lookup needs no token and saves neither the position
    // nor the city.
    expect(ctx.raw.dump()).toEqual({})
  })

  // A missing fix, an error status and a failed request all resolve to null, so a caller has one
  // case to handle and no rejection to catch.
  test.each([
    ['no fix', (ctx: TestContext) => (ctx.device.location = new Error('x'))],
    ['a refusal', (ctx: TestContext) => ctx.http.on('https://tmap.test', () => ({ status: 311, message: 'key格式错误' }))],
    ['a network failure', (ctx: TestContext) => ctx.http.failOn('https://tmap.test')],
  ])('%s gives no result', async (_n, arrange) => {
    const { ctx, svc } = setup({})
    arrange(ctx)
    expect(await svc.getlatandlng()).toBeNull()
  })
})

describe('form place lookup', () => {
  test('a picked place is looked up with MAP_KEY and gives the region record', async () => {
    const { ctx, svc } = setup({})
    ctx.device.picked = { latitude: 28.65, longitude: 115.83 }
    // A single lookup answers with one regeocode object, unlike the batch lookup of the home
    // procedure, which answers with a regeocodes list.
    ctx.http.on('https://amap.test/v3/geocode/regeo', () => ({ status: '1', regeocode: nanchang }))
    const out = await svc.chooseLocation()
    // The detail address is the full address without its province, city and district, which leaves
    // the street.
    expect(out).toMatchObject({
      latitude: 28.65,
      longitude: 115.83,
      region: { areaText: '江西省-南昌市-东湖区', detailAddress: '八一大道' },
    })
    // The whole address is compared, so the parameter order, the plain comma and the absence of a
    // batch parameter are fixed as well.
    expect(ctx.http.requests[0].url).toBe(`https://amap.test/v3/geocode/regeo?location=115.83,28.65&key=${MAP.MAP_KEY}`)
    expect(ctx.device.permissionAsks).toEqual(['userLocation'])
  })

  test.each([
    ['permission refused', (ctx: TestContext) => (ctx.device.permissions.userLocation = false)],
    ['picker cancelled', (ctx: TestContext) => (ctx.device.picked = null)],
  ])('%s: nothing is looked up', async (_n, arrange) => {
    const { ctx, svc } = setup({})
    arrange(ctx)
    expect(await svc.chooseLocation()).toBeNull()
    expect(ctx.http.requests).toHaveLength(0)
  })

  test('an answer whose status is not "1" gives no record', async () => {
    const { ctx, svc } = setup({})
    // The region in this answer is valid, so the status is the sole reason for null.
    ctx.http.on('https://amap.test', () => ({ status: '0', regeocode: nanchang }))
    expect(await svc.getLocationInfo({ latitude: 1, longitude: 2 })).toBeNull()
  })
})

describe('region record', () => {
  // The city is the code rounded down to a hundred and the province to ten thousand: 421087 gives
  // 421000 and 420000.
  test.each([
    ['360102', 360100, 360000],
    ['441302', 441300, 440000],
    ['421087', 421000, 420000],
    ['130102', 130100, 130000],
    ['360113', 360100, 360000],
  ])('code %s gives city %i and province %i', (adcode, city_id, province_id) => {
    const r = regionRecord({ formatted_address: 'x', addressComponent: { province: 'p', city: 'c', district: 'd', adcode } })
    expect(r).toMatchObject({ area_id: Number(adcode), city_id, province_id, adcode })
  })

  // The city name is repeated in the area text but stands once in the full address, and the detail
  // must still come out as just the street.
  test('a municipality: the province stands in for the city, twice in the area text', () => {
    expect(regionRecord(chaoyang)).toEqual({
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      areaText: '北京市-北京市-朝阳区',
      fullAddress: '北京市朝阳区建国路',
      detailAddress: '建国路',
      adcode: '110105',
      area_id: 110105,
      city_id: 110100,
      province_id: 110000,
    })
  })

  test('the worker form takes the service area (mode 1) or the home address (mode 2)', () => {
    const r = regionRecord(nanchang)!
    // Mode 1 carries the three numeric codes and no street; mode 2 carries the street and no
    // codes, so a home address does not overwrite the service area's codes.
    expect(workerFields(r, 1)).toEqual({ service_area: '江西省-南昌市-东湖区', area_id: 360102, city_id: 360100, province_id: 360000 })
    expect(workerFields(r, 2)).toEqual({ address: '江西省-南昌市-东湖区', address_detail: '八一大道' })
  })
})
