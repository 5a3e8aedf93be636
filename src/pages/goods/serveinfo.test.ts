/*
 * Builds the service page from given settings and checks that the picture and the last two rows
 * follow them. No load is needed, since the page reads its settings directly.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { ServeInfoPage } from './serveinfo'

test('the address rows and the licence picture come from the settings', () => {
  const ctx = createTestContext({
    settings: {
      pictures: { licence: 'https://up.test/licence.png' },
      company: { province: '江西省', city: '南昌市', county: '西湖区', town: '朝阳街道', street: '中山路 1 号 2 楼' },
    },
  })
  const page = new ServeInfoPage(ctx)
  expect(page.state.imgpath).toBe('https://up.test/licence.png')
  expect(page.rows.map((r) => r.label)).toEqual(['服务地区', '可选服务地区', '施工费', '擅长', '施工', '公司地址', '详细地址'])
  // The first five rows are fixed texts; from index 5 on come the two address rows.
  expect(page.rows.slice(5).map((r) => r.value)).toEqual(['江西省 南昌市 西湖区 朝阳街道', '中山路 1 号 2 楼'])
})
