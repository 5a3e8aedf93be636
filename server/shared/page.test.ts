// One page envelope for every paged answer: its last page counts the rows there are (at least one,
// so an empty list is a finished one), and nothing else in the server builds one by hand.
import { expect, test } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { files, SERVER } from '../testing/sqlForms'
import { pageOf } from './page'

test.each([
  [1, 20, 0, 1],
  [1, 20, 20, 1],
  [2, 20, 21, 2],
  [3, 10, 95, 10],
])('page %i of %i per page with %i rows: last page %i', (page, per, total, last) => {
  expect(pageOf(page, per, total, [])).toEqual({ current_page: page, last_page: last, per_page: per, total, data: [] })
})

test('no answer builds the envelope itself', () => {
  const own = path.join(SERVER, 'shared', 'page.ts')
  expect(files(SERVER).filter((f) => f !== own && /\bcurrent_page\s*:/.test(fs.readFileSync(f, 'utf8')))).toEqual([])
})
