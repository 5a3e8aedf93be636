/*
 * Checks which picture addresses get width copies, and which copy is chosen for a given pixel
 * width. Both functions share one pattern, so an address without copies is refused by both, each
 * in its own way.
 */
import { expect, test } from 'vitest'
import { pictureAt, pictureSrcset } from './pictures'

// The pattern needs `/static/` in the path and `.png` at the very end, so a query already present
// rules an address out and no second `?` is ever added.
test.each([
  [
    'a packaged picture on the backend',
    'https://shop.test/static/qm/goods/sofa-1.png',
    'https://shop.test/static/qm/goods/sofa-1.png?w=320 320w, https://shop.test/static/qm/goods/sofa-1.png?w=640 640w, https://shop.test/static/qm/goods/sofa-1.png 960w',
  ],
  [
    'a relative packaged picture',
    '/static/qm/mall/slide-1.png',
    '/static/qm/mall/slide-1.png?w=320 320w, /static/qm/mall/slide-1.png?w=640 640w, /static/qm/mall/slide-1.png 960w',
  ],
  ['an upload', 'https://shop.test/uploads/ab12.png', undefined],
  ['a picture with a query of its own', 'https://shop.test/static/qm/a.png?v=2', undefined],
  ['another format', 'https://shop.test/static/qm/a.jpg', undefined],
  ['no picture', '', undefined],
])('%s', (_n, url, want) => {
  expect(pictureSrcset(url)).toBe(want)
})

// The first copy at least `px` wide wins: 320 would still take the 320 copy, 321 moves to 640, and
// 700 exceeds them all.
test.each([
  ['a small thumbnail takes the 160 copy', '/static/qm/goods/sofa-1.png', 140, '/static/qm/goods/sofa-1.png?w=160'],
  ['a thumbnail on a dense screen takes the 320 copy', '/static/qm/goods/sofa-1.png', 312, '/static/qm/goods/sofa-1.png?w=320'],
  ['just over a copy takes the next one', '/static/qm/goods/sofa-1.png', 321, '/static/qm/goods/sofa-1.png?w=640'],
  ['wider than every copy takes the picture itself', '/static/qm/goods/sofa-1.png', 700, '/static/qm/goods/sofa-1.png'],
  ['an upload has no copies', 'https://shop.test/uploads/ab12.png', 200, 'https://shop.test/uploads/ab12.png'],
  ['no picture', undefined, 200, ''],
])('pictureAt: %s', (_n, url, px, want) => {
  expect(pictureAt(url, px)).toBe(want)
})
