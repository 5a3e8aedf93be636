// The server's drawing of the home page's first screen, through the app's own components: which
// blocks it draws, what of each, and from which host the pictures come.
import { describe, expect, test } from 'vitest'
import type { TemplateBlock } from '../../contract/common'
import { firstPicture, firstScreenBlocks, renderFirstScreen } from './render'

const block = (id: number, type: string, content: any = {}): TemplateBlock => ({ id, type, name: type, content })
const menuList = Array.from({ length: 12 }, (_, i) => ({
  name: `入口${i + 1}`,
  image: `/static/qm/icons/m${i + 1}.png`,
  path: '/pages/goods/list',
}))
const template: TemplateBlock[] = [
  block(1, 'banner', { list: [{ image: '/static/qm/mall/top.png' }] }),
  block(2, 'topsearchnav'),
  block(3, 'banner', { height: 150, list: [{ image: '/static/qm/mall/slide-1.png' }, { image: '/static/qm/mall/slide-2.png' }] }),
  block(4, 'menu', { style: 5, list: menuList }),
  block(5, 'adv', { style: 2, list: [{ image: '/static/qm/mall/adv-1.png' }, { image: 'https://img.example.com/adv-2.png' }] }),
  block(6, 'goods-list', { goods_ids: [1, 2] }),
  block(7, 'menu', { list: menuList }),
]
const settings = {
  HOSTURL: 'https://shop.example.com',
  IMG_URL: 'https://shop.example.com/static/qm',
  staticurl: 'https://shop.example.com/static',
}

describe('the first screen', () => {
  test.each([
    ['stops at the first block that needs more than the template', template, [1, 2, 3, 4, 5]],
    ['keeps a leading block of any kind (the page decides whether it shows)', [block(1, 'goods-list'), block(2, 'menu')], [1, 2]],
    ['a template of template-only blocks is drawn whole', [block(1, 'banner'), block(2, 'adv'), block(3, 'title-block')], [1, 2, 3]],
    ['nothing from nothing', [], []],
  ])('%s', (_name, blocks, ids) => {
    expect(firstScreenBlocks(blocks).map((b) => b.id)).toEqual(ids)
  })

  test("draws the frame, the top bar, the slide, the menu's first page and the adverts, with this host's pictures", async () => {
    const { html, slide } = await renderFirstScreen(template, settings)
    expect(html).toContain('class="qm-page qm-page--tab"')
    expect(html).toContain('class="qm-home__bar"')
    expect(html).toContain('class="qm-tabbar"')
    // the top banner is the page's backdrop and is not drawn; of the slider only the first slide
    expect(html).not.toContain('top.png')
    expect(html).toContain('src="https://shop.example.com/static/qm/mall/slide-1.png"')
    expect(html).not.toContain('slide-2.png')
    // every picture is fetched once laid out (the screen may be hidden); the slide is named for the
    // guard to ask for first, with the copies and sizes its image lists
    const imgs = [...html.matchAll(/<img\b[^>]*>/g)].map((m) => m[0])
    expect(imgs.filter((i) => !/loading="lazy"/.test(i))).toEqual([])
    expect(html).not.toContain('fetchpriority')
    const slidePic = 'https://shop.example.com/static/qm/mall/slide-1.png'
    expect(slide).toEqual({ src: slidePic, srcset: `${slidePic}?w=320 320w, ${slidePic}?w=640 640w, ${slidePic} 960w`, sizes: '100vw' })
    // the menu's first page: two rows of five
    const names = [...html.matchAll(/<span>(入口\d+)<\/span>/g)].map((m) => m[1])
    expect(names).toEqual(menuList.slice(0, 10).map((m) => m.name))
    expect(html).toContain('src="https://img.example.com/adv-2.png')
    // nothing past the goods block
    expect(html.match(/data-block="menu"/g)).toHaveLength(1)
    expect(html).not.toContain('data-block="goods')
  })

  test('template text is escaped, not taken as markup', async () => {
    const { html, slide } = await renderFirstScreen(
      [block(1, 'banner'), block(2, 'menu', { list: [{ name: '<img src=x onerror=alert(1)>', image: '/a.png' }] })],
      settings,
    )
    // no slide in this template: nothing for the guard to ask for
    expect(slide).toBeNull()
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img src=x')
  })
})

describe('the picture drawn first', () => {
  test.each([
    [
      'the image marked to come first, its addresses as written',
      '<img src="/a.png"><img src="/b.png?v=1&amp;w=2" sizes="100vw" fetchpriority="high">',
      { src: '/b.png?v=1&w=2', srcset: undefined, sizes: '100vw' },
    ],
    ['none marked: nothing to ask for first', '<img src="/a.png" loading="eager">', null],
    ['marked without an address', '<img fetchpriority="high" alt="">', null],
  ])('%s', (_n, html, want) => {
    expect(firstPicture(html)).toEqual(want)
  })
})
