/*
 * Walks the worker registration page through its two steps, its submission, the refilling of a
 * stored registration, and its picture and map picks. A fresh context made before each test
 * carries the backend answers, toasts, timers and router; open builds the page on it and waits for
 * onLoad, so an answer onLoad needs has to be in place before open is called. The fill helpers
 * then complete a step, and the check tests blank a single field to see which message comes up and
 * whether worker.submitServiceInfo was called.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { workCategary } from '../../testing/fixtures'
import type { WorkerInfo } from '../../../contract/api/usercentre'
import { createTestContext, flush, type TestContext } from '../../testing/context'
import { AuthenticationPage } from './authentication'
import type { RegionRecord } from '../../location/types'

/**
 * Two trades of each type, in picker order, because the tests choose them by index: [1, 0] is the
 * first stylist, id 6.
 */
const CATES = [
  workCategary({ id: 1, name: '水电工', type: 'craftsman' }),
  workCategary({ id: 2, name: '木工', type: 'craftsman' }),
  workCategary({ id: 6, name: '室内设计师', type: 'stylist' }),
  workCategary({ id: 7, name: '软装设计师', type: 'stylist' }),
]
const REGION: RegionRecord = {
  province: '江西省',
  city: '南昌市',
  district: '东湖区',
  areaText: '江西省-南昌市-东湖区',
  fullAddress: '江西省南昌市东湖区八一大道1号',
  detailAddress: '八一大道1号',
  adcode: '361102',
  area_id: 361102,
  city_id: 361100,
  province_id: 360000,
}

let ctx: TestContext
beforeEach(() => {
  ctx = createTestContext({ loggedIn: true })
  // Default answers: the four trades and no stored registration. A test that needs a stored one
  // registers worker.editWorker again before open.
  ctx.api.ok('worker.getCategarys', { cates: CATES }).ok('worker.editWorker', { worker_info: null })
})

async function open() {
  const p = new AuthenticationPage(ctx)
  await p.onLoad({})
  return p
}

/**
 * The trade goes through bindPickerChange instead of being assigned, and its indexes refer to the
 * loaded trades, so this has to run after open. The indexes are type, then trade: in the
 * submission test [1, 0] sends "stylist" and 6.
 */
function fillStepOne(p: AuthenticationPage) {
  Object.assign(p.state, {
    name: '张三',
    mobile: '13812345678',
    gender: 1,
    work_year: '5',
    ID_number: '360102199001011234',
    zm_img: '/uploads/a.png',
    fm_img: '/uploads/b.png',
  })
  p.bindPickerChange({ value: [0, 1] })
}
/**
 * These seven fields are enough for a submission to be sent; the weekdays and region codes are
 * left as open set them.
 */
function fillStepTwo(p: AuthenticationPage) {
  Object.assign(p.state, {
    service_area: '江西省-南昌市-东湖区',
    work_cost: '200',
    good_at: '现代',
    build: '全包',
    time: '09:00 - 18:00',
    address: '江西省-南昌市-东湖区',
    address_detail: '八一大道1号',
  })
}

describe('step checks', () => {
  const one: [string, Record<string, unknown>, string][] = [
    ['name', { name: '' }, '请输入姓名'],
    ['10 digits', { mobile: '1381234567' }, '请输入正确的手机号'],
    ['12 digits', { mobile: '138123456789' }, '请输入正确的手机号'],
    ['gender', { gender: '' }, '请选择性别'],
    ['trade', { sfindex: -1, work_categary_id: '' }, '请选择注册身份'],
    ['years', { work_year: '' }, '请输入从业年限'],
    ['id number', { ID_number: '' }, '请输入身份证号'],
    ['front', { zm_img: '' }, '请上传身份证正面'],
    ['back', { fm_img: '' }, '请上传身份证反面'],
  ]
  test.each(one)('step 1 without %s: %s', async (_n, over, msg) => {
    const p = await open()
    fillStepOne(p)
    // The override comes after a full step, so just one rule can fail; the toast list must then
    // hold exactly its message and nothing after it.
    Object.assign(p.state, over)
    p.stepnext()
    expect(ctx.ui.toasts).toEqual([msg])
    expect(p.state.stepindex).toBe(1)
  })

  test('the first failing rule of step 1 wins, and a full step 1 opens step 2', async () => {
    const p = await open()
    p.stepnext()
    expect(ctx.ui.toasts).toEqual(['请输入姓名'])
    fillStepOne(p)
    p.stepnext()
    expect(p.state.stepindex).toBe(2)
    // headers switch without checks
    p.tagglestep(1)
    expect(p.state.stepindex).toBe(1)
  })

  const two: [string, string][] = [
    ['service_area', '请选择服务地区'],
    ['work_cost', '请输入施工费'],
    ['good_at', '请输入擅长'],
    ['build', '请输入施工'],
    ['time', '请选择营业时间'],
    ['address', '请选择所在地区'],
    ['address_detail', '请输入详细地址'],
  ]
  test.each(two)('step 2 without %s: %s and nothing is sent', async (field, msg) => {
    const p = await open()
    fillStepOne(p)
    fillStepTwo(p)
    ;(p.state as any)[field] = ''
    await p.submitform()
    expect(ctx.ui.toasts).toEqual([msg])
    expect(ctx.api.callsOf('worker.submitServiceInfo')).toHaveLength(0)
  })
})

describe('submission', () => {
  test('an incomplete step 1 and step 2 show both messages, in order, and send nothing', async () => {
    const p = await open()
    fillStepOne(p)
    p.state.name = ''
    await p.submitform()
    // A failure in step 1 does not stop submitform from checking step 2, whereas within a step the
    // check ends at its first message.
    expect(ctx.ui.toasts).toEqual(['请输入姓名', '请选择服务地区'])
    expect(ctx.api.callsOf('worker.submitServiceInfo')).toHaveLength(0)
  })

  test('missing identity pictures end with "请上传身份证照片!"', async () => {
    const p = await open()
    fillStepOne(p)
    fillStepTwo(p)
    p.state.fm_img = ''
    await p.submitform()
    // The first message is step 1's own rule for the back picture; step 2 is complete and adds
    // none, and the closing picture check speaks last.
    expect(ctx.ui.toasts).toEqual(['请上传身份证反面', '请上传身份证照片!'])
  })

  test('a designer trade is sent with type "stylist" and the joined identity card; back 1500 ms after success', async () => {
    ctx.router.push('/pages/user/set')
    ctx.router.push('/pages/user/authentication')
    await flush()
    ctx.api.ok('worker.submitServiceInfo', null, '提交成功，请等待审核')
    const p = await open()
    fillStepOne(p)
    fillStepTwo(p)
    // Column 0 is the type. Moving it to 1 fills column 1 with the stylists and is expected to put
    // sfindex at 0, though fillStepOne had picked a craftsman at index 1.
    p.columnchange({ column: 0, value: 1 })
    expect(p.state).toMatchObject({ usertype: 'stylist', sfindex: 0 })
    expect(p.state.cateslistarr[1].map((c) => c.id)).toEqual([6, 7])
    p.bindPickerChange({ value: [1, 0] })
    await p.submitform()
    expect(ctx.api.last('worker.submitServiceInfo')!.params).toMatchObject({
      type: 'stylist',
      work_categary_id: 6,
      ID_card: '/uploads/a.png,/uploads/b.png',
      name: '张三',
    })
    expect(ctx.ui.lastToast).toBe('提交成功!')
    // The depth is taken after the submission, while the page is still on the stack. 1499 ms must
    // leave it unchanged, and one more millisecond must take off exactly one page.
    const depth = ctx.router.stack.length
    ctx.timers.advance(1499)
    expect(ctx.router.stack.length).toBe(depth)
    ctx.timers.advance(1)
    expect(ctx.router.stack.length).toBe(depth - 1)
  })

  test('a refusal shows the backend message and keeps the form for another try', async () => {
    ctx.api.fail('worker.submitServiceInfo', '请输入正确的身份证号')
    const p = await open()
    fillStepOne(p)
    fillStepTwo(p)
    await p.submitform()
    expect(ctx.ui.lastToast).toBe('请输入正确的身份证号')
    expect(p.state.name).toBe('张三')
    await p.submitform()
    expect(ctx.api.callsOf('worker.submitServiceInfo')).toHaveLength(2)
  })
})

describe('edit case', () => {
  // Trade 7 is the second stylist, so a refill that fell back to the first trade would show.
  // ID_card holds both pictures in one string, front first, parted by a comma.
  const record: WorkerInfo = {
    realname: '李四',
    mobile: '13900000000',
    gender: 2,
    work_categary_id: 7,
    type: 'stylist',
    work_year: '3',
    ID_number: '360102199001011234',
    ID_card: '/uploads/f.png,/uploads/g.png',
    service_area: '江西省-南昌市-东湖区',
    serviceable_area: '',
    work_cost: '100',
    good_at: '轻奢',
    build: '半包',
    time: '09:00 - 18:00',
    address: '江西省-南昌市-东湖区',
    address_detail: '八一大道2号',
    weeks: '周一,周三',
    province_id: 360000,
    city_id: 360100,
    area_id: 360102,
    status: '0',
    status_msg: '',
  }
  test('a stored registration fills the form, splits the identity card and picks its trade', async () => {
    ctx.api.ok('worker.editWorker', { worker_info: record }).ok('worker.submitServiceInfo', null)
    const p = await open()
    expect(p.state).toMatchObject({
      name: '李四',
      zm_img: '/uploads/f.png',
      fm_img: '/uploads/g.png',
      usertype: 'stylist',
      area_id: 360102,
      weeks: '周一,周三',
    })
    expect(p.state.pickerData.name).toBe('软装设计师')
    expect(p.state.weekcheckbox.filter((d) => d.checked).map((d) => d.value)).toEqual(['1', '3'])
    // Sent again untouched: the card split into zm_img and fm_img has to join back to the same
    // string.
    await p.submitform()
    expect(ctx.api.last('worker.submitServiceInfo')!.params).toMatchObject({
      type: 'stylist',
      work_categary_id: 7,
      ID_card: record.ID_card,
    })
  })

  test('a record without an identity number leaves the form empty', async () => {
    // Only ID_number is blanked; the name, phone and pictures are still in the record, so the
    // blank form shows that the page goes by the identity number.
    ctx.api.ok('worker.editWorker', { worker_info: { ...record, ID_number: '' } })
    const p = await open()
    expect(p.state).toMatchObject({ name: '', mobile: '', zm_img: '', usertype: 'craftsman' })
    expect(p.state.pickerData).toEqual({})
  })
})

describe('pictures and map', () => {
  test('an uploaded front picture goes to zm_img; a failed upload changes nothing', async () => {
    const p = await open()
    ctx.api.uploadAnswer = { code: 1, msg: '', data: { url: '/uploads/front.png', fullurl: '' } }
    await p.uploadimg(1)
    ctx.api.uploadAnswer = { code: 0, msg: '上传失败', data: null }
    await p.uploadimg(2)
    expect(p.state).toMatchObject({ zm_img: '/uploads/front.png', fm_img: '' })
  })

  test('mode 1 fills the service region and its codes; mode 2 the own address', async () => {
    const p = await open()
    ctx.location.chosen = { latitude: 28.68, longitude: 115.86, region: REGION }
    await p.chooseLocation(1)
    expect(p.state).toMatchObject({
      service_area: '江西省-南昌市-东湖区',
      area_id: 361102,
      city_id: 361100,
      province_id: 360000,
      latitude: 28.68,
    })
    await p.chooseLocation(2)
    expect(p.state).toMatchObject({ address: '江西省-南昌市-东湖区', address_detail: '八一大道1号', area_id: 361102 })
  })

  test('a cancelled pick changes nothing', async () => {
    const p = await open()
    ctx.location.chosen = null
    await p.chooseLocation(1)
    // The latitude is checked along with the region, so that a cancelled pick cannot leave
    // coordinates without an area.
    expect(p.state).toMatchObject({ service_area: '', latitude: '' })
  })
})
