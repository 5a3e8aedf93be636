/*
 * Exercises ClsubscribePage as a form: the order of its checks, the request it sends, the pause
 * before it goes home, and the region picked on the map. Tests write straight into page.state,
 * call submityy or chooseLocation, then compare toasts, recorded calls and state. Time moves only
 * through the context's timers, so the pause is stepped by hand. The chosen map point is likewise
 * set on the context before each pick.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../testing/context'
import type { RegionRecord } from '../../location/types'
import { ClsubscribePage, type ClsubscribeState } from './clsubscribe'

/**
 * The three ids are numbers while adcode is a string; the page is expected to store the numeric
 * ones.
 */
const region = (over: Partial<RegionRecord> = {}): RegionRecord => ({
  province: '江西省',
  city: '南昌市',
  district: '红谷滩区',
  areaText: '江西省-南昌市-红谷滩区',
  fullAddress: '江西省南昌市红谷滩区丰和中大道1188号',
  detailAddress: '丰和中大道1188号',
  adcode: '360113',
  area_id: 360113,
  city_id: 360100,
  province_id: 360000,
  ...over,
})
/**
 * Enough to pass every check, so a test that blanks one field sees that field's message alone. The
 * region ids and the street are left out, which shows they are not needed for sending.
 */
const filled: Partial<ClsubscribeState> = {
  checkbox1: true,
  realname: '赵六',
  mobile: '13612345678',
  house_area: '120',
  district: '江西省-南昌市-红谷滩区',
}

/**
 * The context is created without loggedIn, so the form is tested for a visitor with no session.
 */
function setup() {
  const ctx = createTestContext()
  return { ctx, page: new ClsubscribePage(ctx) }
}

describe('checks of the design request, in order', () => {
  // Apart from the first, each row spoils one field of a valid form. The first empties everything
  // and unticks the terms, so its message proves that the terms are checked before the fields.
  test.each<[string, Partial<ClsubscribeState>, string]>([
    [
      'terms first, with every field empty',
      { checkbox1: false, realname: '', mobile: '', house_area: '', district: '' },
      '请阅读并同意协议',
    ],
    ['name', { realname: '' }, '请填写姓名'],
    ['mobile', { mobile: '' }, '请填写手机号'],
    ['mobile second digit 1', { mobile: '11612345678' }, '请填手机号不正确'],
    ['mobile of 12 digits', { mobile: '136123456789' }, '请填手机号不正确'],
    ['area', { house_area: '' }, '请填写房屋面积'],
    ['region', { district: '' }, '请填写所在地区'],
  ])('%s', async (_l, over, message) => {
    const { ctx, page } = setup()
    // over is assigned last so that its blanks replace the valid values.
    Object.assign(page.state, filled, over)
    await page.submityy()
    // The whole list is compared, so a second message after the first failure would also fail the
    // test.
    expect(ctx.ui.toasts).toEqual([message])
    expect(ctx.api.calls).toEqual([])
  })
})

describe('sending', () => {
  test('any floor area text passes; an empty street goes out; "提交成功" and the home tab 1500 ms later', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('Serveorder.freeDesign', { id: 1 }, '已收到')
    Object.assign(page.state, filled, { house_area: 'abc 平米', province_id: 360000, city_id: 360100, area_id: 360113 })
    // The form's own path is made current first; otherwise there would be no page to stay on
    // during the pause.
    await ctx.router.push('/pages/order/clsubscribe')
    await page.submityy()
    expect(ctx.api.last('Serveorder.freeDesign')).toMatchObject({
      params: {
        name: '赵六',
        mobile: '13612345678',
        house_area: 'abc 平米',
        province_id: 360000,
        city_id: 360100,
        area_id: 360113,
        district: '江西省-南昌市-红谷滩区',
        detail_address: '',
      },
      loading: '提交中...',
    })
    // The backend's message comes first and the page's own success text follows it, so both are
    // expected in this order.
    expect(ctx.ui.toasts).toEqual(['已收到', '提交成功'])
    // At 1499 ms the form is still current, and one more millisecond completes the 1500 and brings
    // the home tab.
    ctx.timers.advance(1499)
    expect(ctx.router.current?.path).toBe('pages/order/clsubscribe')
    ctx.timers.advance(1)
    expect(ctx.router.current?.path).toBe('pages/index/index')
  })

  test('a refusal shows only its msg and stays', async () => {
    const { ctx, page } = setup()
    ctx.api.fail('Serveorder.freeDesign', '请填写所在地区')
    Object.assign(page.state, filled)
    await page.submityy()
    // 2000 ms is past the 1500 ms pause, so a success text or another late message would have
    // shown up by now.
    ctx.timers.advance(2000)
    expect(ctx.ui.toasts).toEqual(['请填写所在地区'])
    // another tap after a refusal sends again
    await page.submityy()
    // A refusal must release whatever blocks repeated taps, or the customer could not correct the
    // form and send it again.
    expect(ctx.api.callsOf('Serveorder.freeDesign')).toHaveLength(2)
  })

  test('taps while the request is sent, or in the pause before home, send nothing more', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('Serveorder.freeDesign', { id: 3 }, '')
    Object.assign(page.state, filled)
    // Both calls start before either answer arrives, so the second has to be stopped by the first
    // still being under way.
    await Promise.all([page.submityy(), page.submityy()])
    // 1000 ms falls inside the 1500 ms pause: the answer is in but the page has not left, and a
    // tap must still send nothing.
    ctx.timers.advance(1000)
    await page.submityy()
    expect(ctx.api.callsOf('Serveorder.freeDesign')).toHaveLength(1)
  })
})

describe('region from the map', () => {
  test('fills the region text, the full address and the codes as numbers; a second pick replaces an edited address', async () => {
    const { ctx, page } = setup()
    ctx.location.chosen = { latitude: 28.68, longitude: 115.86, region: region() }
    await page.chooseLocation()
    expect(page.state).toMatchObject({
      latitude: 28.68,
      longitude: 115.86,
      district: '江西省-南昌市-红谷滩区',
      detail_address: '江西省南昌市红谷滩区丰和中大道1188号',
      province_id: 360000,
      city_id: 360100,
      area_id: 360113,
    })
    // Stands for a correction typed by the customer; the next pick overwrites it, so the address
    // cannot end up describing a different place from the region codes.
    page.state.detail_address = '手写的地址'
    ctx.location.chosen = {
      latitude: 39.92,
      longitude: 116.44,
      region: region({
        province: '北京市',
        city: '北京市',
        district: '朝阳区',
        areaText: '北京市-北京市-朝阳区',
        fullAddress: '北京市朝阳区建国路1号',
        area_id: 110105,
        city_id: 110100,
        province_id: 110000,
      }),
    }
    await page.chooseLocation()
    expect(page.state).toMatchObject({
      district: '北京市-北京市-朝阳区',
      detail_address: '北京市朝阳区建国路1号',
      area_id: 110105,
      city_id: 110100,
      province_id: 110000,
    })
  })

  // null stands for no point at all, while the second row has coordinates but no region; neither
  // may touch what was filled in before.
  test.each([
    ['refused or cancelled', null],
    ['not resolved', { latitude: 30, longitude: 120, region: null }],
  ])('%s: the region fields stay and nothing is shown', async (_l, chosen) => {
    const { ctx, page } = setup()
    Object.assign(page.state, { district: '江西省-南昌市-东湖区', detail_address: '八一大道', area_id: 360102 })
    ctx.location.chosen = chosen
    await page.chooseLocation()
    // Lets pending work finish first, so a message shown late would still be caught by the empty
    // toast list.
    await flush()
    expect(page.state).toMatchObject({ district: '江西省-南昌市-东湖区', detail_address: '八一大道', area_id: 360102 })
    expect(ctx.ui.toasts).toEqual([])
  })
})
