import { expect, test } from 'vitest'
import { placeToast, type Band } from './toastPlace'

const H = 844
// the confirmation dialog's card (42% to 62% of the screen) and a 280 px window in the middle
const CARD: Band = { top: 0.42 * H, bottom: 0.62 * H }
const WINDOW: Band = { top: 282, bottom: 562 }

test.each<[string, Band[], number, number | null]>([
  ['no dialog: the middle', [], 40, H / 2],
  ['the confirmation card: 20% from the top', [CARD], 40, 0.2 * H + 20],
  ['the sign-in window: 20% from the top', [WINDOW], 40, 0.2 * H + 20],
  ['a box over the top place as well: 20% from the bottom', [{ top: 100, bottom: 600 }], 40, 0.8 * H - 20],
  [
    'boxes over all three places: the largest gap between them',
    [
      { top: 0, bottom: 300 },
      { top: 380, bottom: 800 },
    ],
    40,
    340,
  ],
  [
    'a gap too small for the toast: nowhere',
    [
      { top: 0, bottom: 400 },
      { top: 430, bottom: H },
    ],
    40,
    null,
  ],
  ['a sheet over the whole screen: nowhere', [{ top: 0, bottom: H }], 40, null],
  ['a box off screen changes nothing', [{ top: -300, bottom: -10 }], 40, H / 2],
])('%s', (_n, boxes, height, centre) => {
  const at = placeToast(H, boxes, height)
  expect(at).toBe(centre)
  // wherever it goes, the toast and every box keep their distance
  if (at !== null) for (const b of boxes) expect(at + height / 2 <= b.top || at - height / 2 >= b.bottom).toBe(true)
})
