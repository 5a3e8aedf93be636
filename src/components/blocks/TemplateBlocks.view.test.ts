// @vitest-environment happy-dom
// A long template is drawn a few blocks at a time after the first frame, a template that arrives or
// grows later as well, and the page hears when every block is drawn.
import { afterEach, describe, expect, test } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import type { TemplateBlock } from '../../../contract/common'
import { createTestContext } from '../../testing/context'
import { APP_CONTEXT } from '../../app/usePage'
import TemplateBlocks from './TemplateBlocks.vue'

/**
 * Ids and titles count up from `from`: titles(5, 13) gives 13 to 17, which continues titles(12)
 * without a repeated id.
 */
const titles = (n: number, from = 1): TemplateBlock[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, type: 'title-block', name: '标题', content: { title: `标题${from + i}` } }))
/**
 * Waits 40 ms of real time, longer than one frame at 60 Hz (about 17 ms).
 */
const frame = () => new Promise((r) => setTimeout(r, 40))

let unmount: (() => void) | null = null
afterEach(() => {
  unmount?.()
  unmount = null
})

/**
 * The render function reads list.value, so assigning a new array redraws the same mounted
 * component. count and drawn are functions because both results change after mount returns.
 */
function mount(blocks: TemplateBlock[]) {
  const list = ref(blocks)
  let drawnEvents = 0
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(TemplateBlocks, { blocks: list.value, kind: 'custom', onDrawn: () => drawnEvents++ }) })
  app.provide(APP_CONTEXT, createTestContext())
  app.mount(root)
  unmount = () => app.unmount()
  const count = () => root.querySelectorAll('[data-block="title-block"]').length
  return { list, count, drawn: () => drawnEvents }
}

describe('drawing a template', () => {
  test('the first blocks at once, the rest on the following frames, then the page is told', async () => {
    const m = mount(titles(9))
    await nextTick()
    const first = m.count()
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(9)
    // Stops as soon as all nine are there. The limit of ten frames turns a stalled drawing into a
    // failed expectation instead of an endless loop.
    for (let i = 0; i < 10 && m.count() < 9; i++) await frame()
    expect(m.count()).toBe(9)
    await frame()
    expect(m.drawn()).toBeGreaterThan(0)
  })

  test('blocks that arrive after the first ones are drawn too', async () => {
    const m = mount([])
    // Lets a frame pass with nothing to draw, so the twelve blocks arrive after the first drawing
    // is over.
    await frame()
    m.list.value = titles(12)
    for (let i = 0; i < 12 && m.count() < 12; i++) await frame()
    expect(m.count()).toBe(12)
    // The first twelve keep their ids but are new objects; the list as a whole grows from 12 to
    // 17.
    m.list.value = [...titles(12), ...titles(5, 13)]
    for (let i = 0; i < 12 && m.count() < 17; i++) await frame()
    expect(m.count()).toBe(17)
  })
})
