// The store list reads the goods category tree 43: the strip shows the third-level children of the
// selected second-level category, and the title is the name of the selected category at any level.

export interface CateNode {
  id: number | string
  name: string
  image?: string
  children?: CateNode[]
}

export const sameId = (a: unknown, b: unknown) => a !== '' && a !== null && a !== undefined && String(a) === String(b)

/** The children of the second-level node whose id is `id`; empty when `id` is no second-level id. */
export function stripOf(firsts: CateNode[], id: unknown): CateNode[] {
  let strip: CateNode[] = []
  for (const f of firsts) for (const s of f.children ?? []) if (sameId(s.id, id)) strip = s.children ?? []
  return strip
}

/** The node whose id is `id`, looking at a first-level node, then its second- and third-level nodes, before the next. */
export function findNode(firsts: CateNode[], id: unknown): CateNode | undefined {
  for (const f of firsts) {
    if (sameId(f.id, id)) return f
    for (const s of f.children ?? []) {
      if (sameId(s.id, id)) return s
      for (const t of s.children ?? []) if (sameId(t.id, id)) return t
    }
  }
  return undefined
}

/** Where the strip scrolls for a tap at `index`: the first two at the start, 2 to 5 at 80 per entry, later ones stay. */
export function stripScroll(index: number, current: number): number {
  if (index <= 1) return 0
  if (index <= 5) return 80 * index
  return current
}
