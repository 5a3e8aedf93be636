/*
 * Checks the share form without a real upload: its starting state and upload options, how it reads
 * an upload answer, and how it opens the goods picker. The answers are handed straight to the
 * success handler, so the cases differ only in the answer text.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { SendSharePage } from './sendshare'

/**
 * The server setting ends in a slash on purpose. The page strips it, so the expected upload
 * address and picture addresses have a single slash after the port.
 */
function setup() {
  const ctx = createTestContext({ settings: { shareImageServer: 'https://share.test:9000/', IMG_URL: 'https://img.test' } })
  return { ctx, page: new SendSharePage(ctx) }
}

describe('share form', () => {
  test('opens with the placeholder picture and the upload options of the form', () => {
    const { page } = setup()
    expect(page.state.ceshiData).toEqual(['https://img.test/discover/upload_ph.png'])
    expect(page.state.taglist.map((t) => t.name)).toEqual(['客厅', '书房', '房间布置', '搭配使用', '装饰', '照明', '现代'])
    expect(page.uploadOptions).toEqual({
      maxCount: 19,
      mediaType: 'all',
      selectNum: 9,
      sourceType: ['album', 'camera'],
      compress: false,
      quality: 80,
      formData: { ceshi: '123' },
      remove: true,
      action: 'https://share.test:9000/api/common/uploadImg?dir=ad',
    })
  })

  // The HTTP status is 200 in all rows; the body alone decides. The code may be a number or text,
  // since it is compared after Number(). 'null' is valid JSON but holds no record, so it needs its
  // own check next to the unparsable HTML.
  test.each([
    ['code 200 adds server + result', JSON.stringify({ code: 200, result: '/uploads/ad/x.png' }), true, ''],
    ['code 200 as text adds too', JSON.stringify({ code: '200', result: '/uploads/ad/y.png' }), true, ''],
    ['another code adds nothing', JSON.stringify({ code: 415, msg: '只能上传图片' }), false, '只能上传图片'],
    ['code 200 without a path adds nothing', JSON.stringify({ code: 200 }), false, '图片上传失败'],
    ['non-JSON data is a failed upload', '<html>502 Bad Gateway</html>', false, '图片上传失败'],
    ['JSON that is not a record is a failed upload', 'null', false, '图片上传失败'],
  ])('upload answer: %s', (_n, data, added, toast) => {
    const { ctx, page } = setup()
    expect(page.ceshiUploadSuccess1({ statusCode: 200, data })).toBe(added)
    // The new picture goes after the placeholder, so a success is found at the end and a failure
    // leaves the placeholder alone.
    if (added) expect(page.state.ceshiData.at(-1)).toBe('https://share.test:9000' + JSON.parse(data).result)
    else expect(page.state.ceshiData).toHaveLength(1)
    // A success shows no toast; the fallback turns the missing one into the empty text of those
    // rows.
    expect(ctx.ui.lastToast ?? '').toBe(toast)
  })

  test('the add-goods line opens the goods picker', () => {
    const { page } = setup()
    let shown = 0
    // Stands in for the picker that the view normally hands to the page; the page needs nothing of
    // it but show().
    page.goodsPicker = { show: () => shown++ }
    page.addgoods()
    expect(shown).toBe(1)
  })
})
