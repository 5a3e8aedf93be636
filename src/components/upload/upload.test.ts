/*
 * Runs the upload control on a fake device that supplies the picked pictures and the server's
 * answer. A test sets both, calls add with the screen's current list, then looks at the recorded
 * uploads and events. The control does not change that list itself, so successes, failures and
 * removals are checked through the events it raises.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../testing/context'
import type { UploadResult } from '../../platform/types'
import { UploadControl } from './upload'

function setup(loggedIn = true) {
  const ctx = createTestContext({ loggedIn })
  const c = new UploadControl(ctx)
  // The spread makes a fresh options object, so a test that switches a field, as the removal test
  // does, leaves the shared defaults alone.
  c.options = {
    ...c.options,
    maxCount: 19,
    selectNum: 9,
    compress: false,
    formData: { ceshi: '123' },
    action: 'https://share.test/api/common/uploadImg?dir=ad',
  }
  const seen = { ok: [] as UploadResult[], fail: [] as unknown[], lists: [] as string[][], deleted: [] as { index: number; url: string }[] }
  c.events = {
    uploadSuccess: (r) => seen.ok.push(r),
    uploadFail: (e) => seen.fail.push(e),
    change: (l) => seen.lists.push(l),
    imgDelete: (e) => seen.deleted.push(e),
  }
  const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:${i}`, name: `${i}.png` }))
  return { ctx, c, seen, pics }
}

describe('multi-image upload control', () => {
  test('uploads each picked picture with the form field, and reports each answer', async () => {
    const { ctx, c, seen, pics } = setup()
    ctx.device.images = pics(2)
    ctx.device.uploadResult = { statusCode: 200, data: '{"code":200,"result":"/a.png"}' }
    await c.add(['ph'])
    expect(ctx.device.uploads).toHaveLength(2)
    expect(ctx.device.uploads[0]).toMatchObject({
      url: 'https://share.test/api/common/uploadImg?dir=ad',
      name: 'file',
      formData: { ceshi: '123' },
    })
    expect(seen.ok).toHaveLength(2)
    // A finished upload must leave pending, because room() counts pending items and a leftover
    // would take up a place in the list.
    expect(c.state.pending).toHaveLength(0)
  })

  // Scheme, host and port must all match. The look-alike host begins with the backend's full
  // address, so comparing prefixes would send the token there.
  test.each([
    ['the backend itself', 'https://api.test/share-img/api/common/uploadImg?dir=ad', true],
    ['another server', 'https://share.test/api/common/uploadImg?dir=ad', false],
    ['the backend host on another port', 'https://api.test:8443/api/common/uploadImg', false],
    ['the backend host without https', 'http://api.test/share-img/api/common/uploadImg', false],
    ['a look-alike host', 'https://api.test.evil.test/api/common/uploadImg', false],
  ])('the login goes with the picture only to the backend: %s', async (_n, action, sent) => {
    const { ctx, c, pics } = setup()
    c.options = { ...c.options, action }
    ctx.device.images = pics(1)
    await c.add([])
    expect(ctx.device.uploads[0].url).toBe(action)
    expect(ctx.device.uploads[0].header).toEqual(sent ? { Authorization: 'Bearer test-token' } : undefined)
  })

  // With 12 in the list, 19 - 12 = 7 places remain, fewer than the 9 per pick, so 7 of the 9
  // pictures go up. The control slices the picks itself after choosing. With 19 there is no room,
  // and add stops at the toast.
  test.each([
    // one placeholder in the list: 18 more fit, 9 at a time
    [1, 12, 9],
    [12, 9, 7],
    [19, 3, 0],
  ])('with %i in the list and %i picked, %i go up', async (have, picked, sent) => {
    const { ctx, c, pics } = setup()
    ctx.device.images = pics(picked)
    await c.add(Array.from({ length: have }, (_, i) => `u${i}`))
    expect(ctx.device.uploads).toHaveLength(sent)
    if (!sent) expect(ctx.ui.lastToast).toBe('最多上传19张')
  })

  test('a transport error or an error status is a failed upload', async () => {
    const { ctx, c, seen, pics } = setup()
    ctx.device.images = pics(1)
    ctx.device.uploadResult = { statusCode: 500, data: 'oops' }
    await c.add([])
    // The first failure was an answer with status 500; this one rejects, which takes the catch
    // branch. Both must raise uploadFail and the same toast.
    ctx.device.uploadFile = async () => Promise.reject(new Error('offline'))
    await c.add([])
    expect(seen.ok).toHaveLength(0)
    expect(seen.fail).toHaveLength(2)
    expect(ctx.ui.lastToast).toBe('图片上传失败')
  })

  test('a guest is asked to log in first; closing the prompt picks nothing', async () => {
    const { ctx, c, pics } = setup(false)
    ctx.device.images = pics(1)
    let asked = 0
    // Counts the call and answers false, as a closed prompt does.
    ctx.login.open = async () => (asked++, false)
    await c.add([])
    expect(asked).toBe(1)
    expect(ctx.device.uploads).toHaveLength(0)
  })

  test('removal hands back the list without the item and names it', async () => {
    const { c, seen } = setup()
    c.delete(['a', 'b', 'c'], 1)
    await flush()
    expect(seen.lists).toEqual([['a', 'c']])
    expect(seen.deleted).toEqual([{ index: 1, url: 'b' }])
    c.options.remove = false
    c.delete(['a'], 0)
    // With remove off, delete returns before raising an event, so the count stays at the one list
    // from the earlier removal.
    expect(seen.lists).toHaveLength(1)
  })
})
