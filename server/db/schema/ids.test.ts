// A migration or seed whose id another already has is passed over on every database that ran the
// first, so two branches that pick the same next id would lose one of them without a word.
import { expect, test } from 'vitest'
import { MIGRATIONS } from '.'
import { SEEDS } from '../seed'

const twice = (ids: string[]) => ids.filter((id, i) => ids.indexOf(id) !== i)

test('every migration and every seed has an id of its own', () => {
  expect(twice(MIGRATIONS.map((m) => m.id))).toEqual([])
  expect(twice(SEEDS.map((s) => s.id))).toEqual([])
})
