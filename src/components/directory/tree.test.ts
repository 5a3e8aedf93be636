/*
 * Checks the category lookups and the strip's scroll offset against one small fixed tree, with ids
 * given both as numbers and as texts.
 */
import { describe, expect, test } from 'vitest'
import { findNode, stripOf, stripScroll, type CateNode } from './tree'

const TREE: CateNode[] = [
  {
    id: 1,
    name: '建材',
    children: [
      {
        id: 11,
        name: '瓷砖',
        children: [
          { id: 111, name: '客厅砖' },
          { id: 112, name: '厨卫砖' },
        ],
      },
    ],
  },
  {
    id: 2,
    name: '家居',
    children: [
      { id: 21, name: '家具', children: [{ id: 211, name: '沙发' }] },
      { id: 22, name: '灯具', children: [] },
    ],
  },
  // a later first-level node reusing a third-level id: the earlier branch wins
  { id: 3, name: '其他', children: [{ id: 111, name: '重复', children: [] }] },
]

describe('category tree 43', () => {
  // Only a second-level id yields a strip, so the first-level 1 and the third-level 211 give an
  // empty list, as does the empty text, which sameId never matches.
  test.each([
    [11, ['客厅砖', '厨卫砖']],
    ['21', ['沙发']],
    [1, []],
    [211, []],
    ['', []],
  ])('strip for %s', (id, names) => {
    expect(stripOf(TREE, id).map((n) => n.name)).toEqual(names)
  })

  test.each([
    [2, '家居'],
    ['22', '灯具'],
    [111, '客厅砖'],
    [999, undefined],
    ['', undefined],
  ])('title for %s', (id, name) => {
    expect(findNode(TREE, id)?.name).toBe(name)
  })

  // Index 5 is the last computed one, 80 * 5 = 400; from 6 on the current 555 comes back.
  test.each([
    [0, 0],
    [1, 0],
    [2, 160],
    [3, 240],
    [5, 400],
    [6, 555],
    [7, 555],
  ])('a tap at index %s scrolls the strip to %s', (index, left) => {
    expect(stripScroll(index, 555)).toBe(left)
  })
})
