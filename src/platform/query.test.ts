// Query values put into path texts: built encoded, decoded once when the page opens, and kept whole
// through the address bar.
import { describe, expect, test } from 'vitest'
import { PAGE_DIRECTORY } from '../app/registry'
import { PageStack, parsePathQuery, pathWith } from './router'
import { hashOf, parseHash } from './web/history'

/**
 * These hold separators, a "+" that would be read as a space, and "%" signs that start no escape.
 * The last one is a valid escape as it stands, so decoding twice would change it.
 */
const NAMES = ['水电&暖通', '#1 瓷砖', 'a=b', '100%纯棉', '折扣%50', 'C++ 板材', '问?答', ' 两头空格 ', '%E6%B2%99']

function stack() {
  // Being logged in keeps the login guard out of the way, so a push takes effect at once.
  const s = new PageStack({ pages: PAGE_DIRECTORY, isLogin: () => true, requireLogin: async () => true })
  s.start('/')
  return s
}

describe('path texts with outside values', () => {
  test.each(NAMES)('%j arrives whole at the page it opens and survives the address bar', (name) => {
    const s = stack()
    s.push(pathWith('/pages/worker/search_worker_cate/search_worker_cate', { cateacrtive: 7, name }))
    expect(s.current?.path).toBe('pages/worker/search_worker_cate/search_worker_cate')
    // The number 7 comes back as '7', since it travelled inside a path text.
    expect(s.currentQuery()).toEqual({ cateacrtive: '7', name })
    expect(parseHash(hashOf(s.current!))).toEqual({
      path: '/pages/worker/search_worker_cate/search_worker_cate',
      query: { cateacrtive: '7', name },
    })
  })

  test('a path that carries its own query gets the values after it', () => {
    expect(parsePathQuery(pathWith('/pages/goods/list?store_id=3', { keywords: '灯&具' }))).toEqual({
      path: 'pages/goods/list',
      query: { store_id: '3', keywords: '灯&具' },
    })
    // With no values to add, the path stays as it was, without a trailing "?".
    expect(pathWith('/pages/goods/list', {})).toBe('/pages/goods/list')
  })
})
