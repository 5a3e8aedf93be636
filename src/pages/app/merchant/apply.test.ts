/*
 * Drives the store application page through its handlers, with the API, device upload, location
 * and router replaced by the test context. A typical test opens the page with or without a stored
 * application, fills the model, acts, then checks the model, the errors and the recorded calls.
 * The context is rebuilt before each test, and the open helper registers the stored record before
 * loading because the page reads it during load. Submission tests also count store.apply calls,
 * which shows whether the checks let a request through.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { initData, offContract, storeApplication } from '../../../testing/fixtures'
import type { StoreApplication } from '../../../../contract/api/usercentre'
import { createTestContext, flush, type TestContext } from '../../../testing/context'
import { ApplyPage } from './apply'
import type { RegionRecord } from '../../../location/types'

/**
 * Two levels with numeric ids. The record holds the category as the string "2", so finding 建材/瓷砖
 * depends on comparing ids as text.
 */
const TREE = [{ id: 1, name: '建材', children: [{ id: 2, name: '瓷砖', children: [] }] }]
/**
 * The weeks and area texts are blank on purpose: the page must build them from openweeks "1,3,5"
 * and from the three region names.
 */
const RECORD = storeApplication({
  id: 9,
  realname: '王店长',
  phone: '13812345678',
  name: '好家居',
  cate_id: '2',
  images: ['/uploads/s.png'],
  openhours: '08:00 - 18:00',
  openweeks: '1,3,5',
  weeks: '',
  area: '',
  area_id: '360102',
  address: '八一大道1号',
  latitude: 28.68,
  longitude: 115.86,
  province_name: '江西省',
  city_name: '南昌市',
  area_name: '东湖区',
  status_msg: '资料审核中',
})
/**
 * Has both a text adcode and a numeric area_id; the form is expected to take the adcode.
 */
const REGION: RegionRecord = {
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  areaText: '北京市-北京市-朝阳区',
  fullAddress: '北京市朝阳区建国路1号',
  detailAddress: '建国路1号',
  adcode: '110105',
  area_id: 110105,
  city_id: 110100,
  province_id: 110000,
}

let ctx: TestContext
// The category answer is registered for each test because loading the page asks for it alongside
// the stored application.
beforeEach(() => {
  ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('category.getCategorys', { children: TREE })
})

/**
 * Opens the page as a visit would; null stands for an applicant with nothing stored. The answer
 * has to be registered before onLoad runs.
 */
async function open(record: StoreApplication | null = null) {
  ctx.api.ok('store.shopInfo', record)
  const p = new ApplyPage(ctx)
  await p.onLoad({})
  return p
}

/**
 * Fills every field the checks look at and ticks the agreement, so a test can break one field and
 * see that failure alone.
 */
function fill(p: ApplyPage) {
  Object.assign(p.state.model, {
    realname: '王店长',
    phone: '13812345678',
    name: '好家居',
    images: ['/uploads/s.png'],
    openhours: '08:00 - 18:00',
    openweeks: '1',
    weeks: '周一',
    area: '江西省-南昌市-东湖区',
    area_id: '360102',
    address: '八一大道1号',
    agreement: true,
  })
  // The category goes through the picker's handler, which sets the id, the shown names and the
  // field's error together.
  p.onchange({ selectedOptions: [TREE[0], TREE[0].children[0]] })
}

describe('application status', () => {
  // Status 0 appears as text and as a number because the page looks the notice up by its string
  // form.
  test.each([
    ['0', '/imgs/commission/auth_check.png', '正在审核中', '修改信息'],
    [0, '/imgs/commission/auth_check.png', '正在审核中', '修改信息'],
    ['-1', '/imgs/commission/auth_reject.png', '您的申请已被驳回！', '重新申请'],
  ])('status %j opens the notice "%s" with the form filled and the agreement unticked', async (status, img, title, btnText) => {
    // a stored record never ticks the agreement, even one that names it; a numeric status is still read
    const p = await open(offContract({ ...RECORD, status, agreement: true }))
    expect(p.state.showNotice).toBe(true)
    // The detail line comes from the record's status_msg, not from the fixed notice text.
    expect(p.state.authNotice).toMatchObject({ img, title, btnText, detail: '资料审核中', btnPath: '' })
    expect(p.state.model).toMatchObject({
      realname: '王店长',
      weeks: '周一,周三,周五',
      area: '江西省-南昌市-东湖区',
      agreement: false,
      fileImages: [{ url: '/uploads/s.png' }],
    })
    // Loading the record also ticks the matching days in the selector, not just the text.
    expect(p.state.weekcheckbox.filter((d) => d.checked).map((d) => d.name)).toEqual(['周一', '周三', '周五'])
    expect(p.state.cateText).toBe('建材/瓷砖')
    // The button's path is empty, so pressing it closes the notice and leaves the applicant on the
    // filled form.
    p.onAuthBtn(p.state.authNotice.btnPath)
    expect(p.state.showNotice).toBe(false)
  })

  // An approved record, a status with no notice and no record at all each leave the model as it
  // started.
  test.each([['1'], ['2'], [null]])('status %j leaves the form empty and the notice closed', async (status) => {
    const p = await open(status === null ? null : { ...RECORD, status })
    expect(p.state.showNotice).toBe(false)
    expect(p.state.model.realname).toBe('')
  })
})

describe('submission', () => {
  test('the order of checks: picture first, then the form, then the agreement', async () => {
    const p = await open()
    await p.onSubmit()
    // Every field is empty here, yet the toast names the picture because that check decides the
    // message first.
    expect(ctx.ui.toasts).toEqual(['请上传门店图片'])
    p.state.model.images = ['/uploads/s.png']
    await p.onSubmit()
    expect(ctx.ui.lastToast).toBe('请完善表单')
    expect(p.state.errors).toMatchObject({
      name: '请输入门店名称',
      cate_id: '请选择店铺分类',
      phone: '请输入手机号',
      weeks: '请选择营业天数',
    })
    // Filling the form removes the earlier failures, which leaves the agreement as the sole
    // obstacle.
    fill(p)
    p.state.model.agreement = false
    await p.onSubmit()
    expect(ctx.ui.lastToast).toBe('请勾选协议')
    expect(ctx.api.callsOf('store.apply')).toHaveLength(0)
  })

  // Columns: case name, model values, expected toast, field scrolled to, and fields marked. The
  // second row shows that toast and scroll can differ: the toast speaks of the picture while the
  // form goes to the category above it.
  test.each([
    [
      'an empty form',
      null,
      '请上传门店图片',
      'realname',
      ['realname', 'phone', 'name', 'cate_id', 'images', 'openhours', 'weeks', 'area', 'address'],
    ],
    [
      'the top filled, no picture',
      { realname: '王', phone: '13812345678', name: '店' },
      '请上传门店图片',
      'cate_id',
      ['cate_id', 'images', 'openhours', 'weeks', 'area', 'address'],
    ],
    [
      'only the picture and the address missing',
      { images: [] as string[], address: '' },
      '请上传门店图片',
      'images',
      ['images', 'address'],
    ],
    ['only the address missing', { address: '' }, '请完善表单', 'address', ['address']],
  ])(
    'a refused submit with %s: the first check is the toast, every missing field marked, the topmost scrolled to',
    async (_n, model, toast, scrollTo, marked) => {
      // A case that names realname starts from an empty form and fills three fields. The other
      // non-null cases start from a full form and empty what they list.
      const p = await open()
      // the top filled: only those three; the others: everything but what the case empties
      if (model && !('realname' in model)) fill(p)
      Object.assign(p.state.model, model ?? {})
      const seq = p.state.scrollSeq
      await p.onSubmit()
      expect(ctx.ui.lastToast).toBe(toast)
      // Both sides are sorted because the errors are added in the order of the checks, not in the
      // order of the form.
      expect(Object.keys(p.state.errors).sort()).toEqual([...marked].sort())
      // One refused submit raises the counter by exactly one, however many fields failed.
      expect([p.state.scrollField, p.state.scrollSeq]).toEqual([scrollTo, seq + 1])
      expect(ctx.api.callsOf('store.apply')).toHaveLength(0)
    },
  )

  test('the hours selector starts at 09:00 - 18:00, and at the hours chosen once they are', async () => {
    const p = await open()
    p.onSelect('time')
    expect(p.state.selectValue).toEqual(['09:00', '18:00'])
    // The confirmed pair is stored as one text, 08:00 - 20:30, and the next opening splits it back
    // into two values.
    p.selectConfirm([{ label: '08:00' }, { label: '20:30' }])
    p.onSelect('time')
    expect(p.state.selectValue).toEqual(['08:00', '20:30'])
  })

  // The first number is one digit short and the second has a prefix that is not accepted. An empty
  // phone gets the message of the earlier rule instead.
  test.each([
    ['1381234567', '手机号码不正确'],
    ['12812345678', '手机号码不正确'],
    ['', '请输入手机号'],
  ])('phone %j: %s', async (phone, msg) => {
    const p = await open()
    fill(p)
    p.state.model.phone = phone
    expect(p.validateField('phone')).toBe(false)
    expect(p.state.errors.phone).toBe(msg)
  })

  test('a refused submission shows its message, frees the button and can be sent again', async () => {
    // Puts a page beneath the form's place in the stack, so going back after success shows as a
    // smaller depth.
    ctx.router.push('/pages/user/set')
    await flush()
    ctx.api.fail('store.apply', '门店图片无效，请重新上传')
    const p = await open()
    fill(p)
    const sending = p.onSubmit()
    // Checked without waiting: the flag is raised before the request's first await, so a second
    // tap at once is already blocked.
    expect(p.state.isFormEnd).toBe(true)
    await sending
    expect(ctx.api.last('store.apply')).toMatchObject({ loading: '提交中...', params: { cate_id: '2', openhours: '08:00 - 18:00' } })
    expect(ctx.ui.lastToast).toBe('门店图片无效，请重新上传')
    expect(p.state.isFormEnd).toBe(false)
    ctx.api.ok('store.apply', null, '提交成功，请等待审核')
    // Taken after the refusal, so the drop of one belongs to the successful submit.
    const depth = ctx.router.stack.length
    await p.onSubmit()
    expect(ctx.api.callsOf('store.apply')).toHaveLength(2)
    expect(ctx.ui.lastToast).toBe('提交成功，请等待审核')
    expect(ctx.router.stack.length).toBe(depth - 1)
  })
})

describe('picker, pictures and map', () => {
  test('hours and days go into the model', async () => {
    const p = await open()
    p.onSelect('time')
    p.selectConfirm([{ label: '08:00' }, { label: '18:00' }])
    p.onSelect('week')
    // Sunday is tapped before Monday, yet the saved text runs in week order: indexes 6 and 0
    // become "1,7".
    p.onSelectWeek(6)
    p.onSelectWeek(0)
    p.saveWeekModal()
    expect(p.state.model).toMatchObject({ openhours: '08:00 - 18:00', openweeks: '1,7', weeks: '周一,周日' })
  })

  test('an uploaded picture fills images and the control; removing it empties both', async () => {
    const p = await open()
    ctx.api.uploadAnswer = { code: 1, msg: '', data: { url: '/uploads/new.png', fullurl: '' } }
    await p.chooseStoreImage()
    expect(p.state.model.images).toEqual(['/uploads/new.png'])
    expect(p.state.model.fileImages).toEqual([{ url: '/uploads/new.png' }])
    // A removal reported under another tag must not touch the store picture.
    p.uploadRemove(0, 'other')
    expect(p.state.model.images).toHaveLength(1)
    p.uploadRemove(0, 'storeImg')
    expect(p.state.model).toMatchObject({ images: [], fileImages: [] })
  })

  test('a picked place fills area, adcode text and street address; a cancel changes nothing', async () => {
    const p = await open()
    ctx.location.chosen = { latitude: 39.9, longitude: 116.4, region: REGION }
    await p.chooseLocation()
    expect(p.state.model).toMatchObject({ area: '北京市-北京市-朝阳区', area_id: '110105', address: '建国路1号', latitude: 39.9 })
    // A null choice stands for closing the map without picking.
    ctx.location.chosen = null
    await p.chooseLocation()
    expect(p.state.model.area).toBe('北京市-北京市-朝阳区')
  })

  test('the agreement link opens the configured rich text only', async () => {
    const p = await open()
    p.toProtocol()
    // With no protocol id configured, the link goes nowhere.
    expect(ctx.router.current?.path).not.toBe('pages/public/richtext')
    ctx.store.shop.init = initData({ store: { protocol: 7 } })
    p.toProtocol()
    await flush()
    expect(ctx.router.current).toMatchObject({ path: 'pages/public/richtext', query: { id: 7 } })
  })
})
