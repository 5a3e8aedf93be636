/*
 * Drives the address editor against a test context, with backend answers, device permissions, map
 * picks and dialogs set by the tests themselves. Each test takes a page from setup, which also
 * lays the list under the editor on the router, then calls the page's methods directly and reads
 * its state, the recorded api calls or the current route. Backend answers have to be registered
 * before the call that asks for them, onLoad above all. The region, map and rule tests skip onLoad
 * and start from the blank model.
 */
import { describe, expect, test } from 'vitest'
import { addressRecord, offContract } from '../../../testing/fixtures'
import type { RegionRecord } from '../../../location/types'
import { createTestContext, flush } from '../../../testing/context'
import { AddressEditPage } from './edit'

/**
 * The list goes on the router first, so that going back from the editor ends on a path the save
 * and delete tests can check.
 */
function setup() {
  const ctx = createTestContext({ loggedIn: true })
  ctx.router.push('/pages/user/address/list')
  ctx.router.push('/pages/user/address/edit')
  // The three levels are parallel arrays: cityData is indexed by province, areaData by province
  // and then city. Both districts therefore sit at areaData[0][0], under 南昌市.
  ctx.api.ok('address.area', {
    provinceData: [{ label: '江西省', value: '0' }],
    cityData: [[{ label: '南昌市', value: '0-0' }]],
    areaData: [
      [
        [
          { label: '东湖区', value: '0-0-0' },
          { label: '红谷滩区', value: '0-0-1' },
        ],
      ],
    ],
  })
  return { ctx, page: new AddressEditPage(ctx) }
}

// a number for is_default is off the contract: an older backend's answer, read as not the default
const info = (is_default: '0' | '1' | number) =>
  addressRecord({
    id: 9,
    province_name: '江西省',
    city_name: '南昌市',
    area_name: '红谷滩区',
    is_default: offContract(is_default),
    address: '丰和中大道 1188 号',
    phone: '13800000000',
    consignee: '张三',
  })

const region = (r: Partial<RegionRecord>): RegionRecord => ({
  province: '',
  city: '',
  district: '',
  areaText: '',
  fullAddress: '',
  detailAddress: '',
  adcode: '',
  area_id: 0,
  city_id: 0,
  province_id: 0,
  ...r,
})

describe('loading', () => {
  test('with id: the edit title, the form filled and the region tree built', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('address.info', info('1'))
    await page.onLoad({ id: '9' })
    expect(ctx.chrome.titles).toEqual(['编辑收货地址'])
    // The coordinates stay blank because getAddressInfo does not copy any from the record; the
    // region text is joined from the record's three names.
    expect(page.state.model).toMatchObject({
      id: 9,
      consignee: '张三',
      phone: '13800000000',
      area_text: '江西省-南昌市-红谷滩区',
      is_default: true,
      latitude: '',
      longitude: '',
    })
    expect(page.state.addressAreaList[0].children![0].children!.map((d) => d.label)).toEqual(['东湖区', '红谷滩区'])
  })

  test('without id: the add title and an empty form; a failed region tree leaves the selector empty', async () => {
    const { ctx, page } = setup()
    // Only the tree is refused: getArea returns before touching addressAreaList, which keeps its
    // first value, and onLoad still resolves. With addressId 0, loadAll does not ask for
    // address.info.
    ctx.api.fail('address.area')
    await page.onLoad({})
    expect(ctx.chrome.titles).toEqual(['添加收货地址'])
    expect(page.state.addressId).toBe(0)
    expect(page.state.model.consignee).toBe('')
    expect(page.state.addressAreaList).toEqual([])
    expect(ctx.api.callsOf('address.info')).toHaveLength(0)
  })

  test.each<['0' | '1' | number, boolean]>([
    ['1', true],
    ['0', false],
    [1, false],
  ])('a stored is_default of %j ticks the flag: %s', async (v, ticked) => {
    const { ctx, page } = setup()
    ctx.api.ok('address.info', info(v))
    await page.onLoad({ id: 9 })
    expect(page.state.model.is_default).toBe(ticked)
  })

  test('an address from the system picker prefills the form without its "%20"s and without a region', async () => {
    const { page } = setup()
    // Each "%20" is cut out, not decoded to a space, so "建国路%2088%20号" ends as "建国路88号".
    await page.onLoad({ addressData: JSON.stringify({ userName: '李四', telNumber: '13912345678', detailInfo: '建国路%2088%20号' }) })
    expect(page.state.model).toMatchObject({
      id: 0,
      consignee: '李四',
      phone: '13912345678',
      address: '建国路88号',
      area_text: '',
      is_default: false,
    })
  })
})

describe('region and map location', () => {
  test('the selector joins the three labels with "-" and closes; leaving the page closes it too', () => {
    const { page } = setup()
    page.openRegion()
    page.onHide()
    expect(page.state.showSelect).toBe(false)
    page.openRegion()
    page.regionConfirm([{ label: '江西省' }, { label: '南昌市' }, { label: '红谷滩区' }])
    expect(page.state.model.area_text).toBe('江西省-南昌市-红谷滩区')
    expect(page.state.showSelect).toBe(false)
  })

  test.each<[string, Partial<RegionRecord>, string, string]>([
    [
      'a city',
      { province: '江西省', city: '南昌市', district: '红谷滩区', fullAddress: '江西省南昌市红谷滩区丰和中大道1188号' },
      '江西省-南昌市-红谷滩区',
      '丰和中大道1188号',
    ],
    [
      'a municipality without a city name',
      { province: '北京市', city: '', district: '朝阳区', fullAddress: '北京市朝阳区建国路88号' },
      '北京市-北京市-朝阳区',
      '建国路88号',
    ],
    [
      'a municipality whose city stands as the province',
      { province: '上海市', city: '上海市', district: '浦东新区', fullAddress: '上海市浦东新区世纪大道8号' },
      '上海市-上海市-浦东新区',
      '世纪大道8号',
    ],
  ])('a point in %s fills region text and street address', async (_n, r, areaText, address) => {
    const { ctx, page } = setup()
    ctx.device.picked = { latitude: 39.9, longitude: 116.4 }
    let seen: unknown
    ;(ctx.location as { getLocationInfo: (p: unknown) => Promise<RegionRecord> }).getLocationInfo = async (p) => {
      // The label is checked inside the lookup, because a successful lookup replaces it with the
      // full address as soon as it returns.
      seen = p
      expect(page.state.chooseAddress).toBe('定位中...')
      return region(r)
    }
    await page.getLocation()
    expect(seen).toEqual({ latitude: 39.9, longitude: 116.4 })
    // The model keeps the coordinates as strings, though the lookup got numbers. For 北京市 the blank
    // city takes the province name; "北京市北京市朝阳区" is not in the full address, so "北京市朝阳区" is cut off
    // and "建国路88号" is left.
    expect(page.state.model).toMatchObject({ latitude: '39.9', longitude: '116.4', area_text: areaText, address })
    expect(page.state.chooseAddress).toBe(r.fullAddress)
  })

  test('refused permission or a cancelled pick changes nothing; a failed lookup keeps "定位中..."', async () => {
    const { ctx, page } = setup()
    // Without the permission the map is not opened; with it, a null pick returns before the
    // coordinates are stored. Both leave the first label in place.
    ctx.device.permissions.userLocation = false
    await page.getLocation()
    ctx.device.permissions.userLocation = true
    ctx.device.picked = null
    await page.getLocation()
    expect(page.state.chooseAddress).toBe('点击选择地理位置')
    expect(page.state.model.latitude).toBe('')
    ctx.device.picked = { latitude: 1, longitude: 2 }
    // This pick does succeed, so the label changes before the lookup, which brings no region here;
    // getLocationInfo then returns without touching area_text.
    await page.getLocation()
    expect(page.state.chooseAddress).toBe('定位中...')
    expect(page.state.model.area_text).toBe('')
  })
})

describe('rules, save and delete', () => {
  test.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'an empty form',
      {},
      { phone: '请输入收货人手机号', consignee: '请填写收货人姓名', area_text: '请选择地区', address: '请输入详细地址' },
    ],
    [
      'a phone that fails the mobile test',
      { phone: '12345678901', consignee: 'a', area_text: 'x-y-z', address: 'b' },
      { phone: '手机号码不正确', consignee: '', area_text: '', address: '' },
    ],
    [
      'a ten-digit phone',
      { phone: '1381234567', consignee: 'a', area_text: 'x-y-z', address: 'b' },
      { phone: '手机号码不正确', consignee: '', area_text: '', address: '' },
    ],
    [
      // the map fills the street in: it can be longer than the field lets one type
      'a consignee and a street longer than the backend keeps',
      { phone: '13812345678', consignee: '张'.repeat(31), area_text: 'x-y-z', address: '路'.repeat(201) },
      { phone: '', consignee: '收货人姓名最多30个字', area_text: '', address: '详细地址最多200个字' },
    ],
  ])('%s: each failing field shows its message and nothing is sent', async (_n, fields, errors) => {
    const { ctx, page } = setup()
    Object.assign(page.state.model, fields)
    await page.submit()
    // The comparison covers all four fields: validate checks each one even after a failure, and a
    // passing field holds ''. The phone "12345678901" is not blank, so it gets past the required
    // rule and stops at the mobile test.
    expect(page.state.errors).toEqual(errors)
    expect(ctx.api.callsOf('address.edit')).toHaveLength(0)
  })

  test('an edited address saves every field with empty position and goes back; a refusal stays', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('address.info', info('0')).fail('address.edit', '地址不存在')
    await page.onLoad({ id: '9' })
    await page.submit()
    expect(ctx.router.current!.path).toBe('pages/user/address/edit')
    // The second answer takes the place of the refusal. The same page can submit again because
    // saving was set back to false after the refused call.
    ctx.api.ok('address.edit', { id: 9 })
    await page.submit()
    expect(ctx.api.last('address.edit')).toMatchObject({
      params: {
        id: 9,
        consignee: '张三',
        phone: '13800000000',
        area_text: '江西省-南昌市-红谷滩区',
        address: '丰和中大道 1188 号',
        is_default: false,
        latitude: '',
        longitude: '',
      },
      loading: '保存中...',
    })
    expect(ctx.router.current!.path).toBe('pages/user/address/list')
  })

  test('delete asks first: cancel keeps the address, confirm deletes it and goes back', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('address.info', info('0')).ok('address.del', null)
    await page.onLoad({ id: '9' })
    // Not awaited yet: deleteAddress is waiting for the dialog, so awaiting it here, before the
    // cancel, would never finish.
    const first = page.deleteAddress()
    expect(ctx.ui.lastModal!.options.title).toBe('删除提示')
    ctx.ui.lastModal!.cancel()
    await first
    expect(ctx.api.callsOf('address.del')).toHaveLength(0)
    const second = page.deleteAddress()
    ctx.ui.lastModal!.confirm()
    await second
    await flush()
    expect(ctx.api.last('address.del')).toMatchObject({ params: { id: 9 }, loading: '删除中...' })
    expect(ctx.router.current!.path).toBe('pages/user/address/list')
  })
})
