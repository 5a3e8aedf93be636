// @vitest-environment happy-dom
// A rating's stars lit as far as the rating reaches: 4.6 is not five full stars.
import { expect, test } from 'vitest'
import { createApp, h } from 'vue'
import StarDisplay from './StarDisplay.vue'

test.each<[number, string[]]>([
  [4.6, ['100%', '100%', '100%', '100%', '60%']],
  [5, ['100%', '100%', '100%', '100%', '100%']],
  [4.2, ['100%', '100%', '100%', '100%', '20%']],
  [0, ['0%', '0%', '0%', '0%', '0%']],
])('%s stars', (value, widths) => {
  const root = document.createElement('div')
  const app = createApp({ render: () => h(StarDisplay, { value }) })
  app.mount(root)
  expect([...root.querySelectorAll<HTMLElement>('[data-test="star-lit"]')].map((b) => b.style.width)).toEqual(widths)
  expect(root.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(`${value}星`)
  app.unmount()
})
