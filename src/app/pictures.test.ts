import { expect, test } from 'vitest'
import { pictureSrcset } from './pictures'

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
