// The back office's category trees: each root is a tree the category tab (or a link) opens in the
// layout the root names; entries are dragged into another place or under another entry, never deeper
// than the app's layouts draw; an entry goes only when nothing is filed under it.
import type { AdminCategory, CategoryTree } from '../../contract/api/admin-catalogue'
import { CATEGORY_LAYOUTS, CATEGORY_MAX_DEPTH } from '../../contract/api/admin-catalogue'
import type { ParsedParamsOf } from '../../contract/api'
import type { Db } from '../db/port'
import type { Lock } from '../db/port'
import { ApiError } from '../shared/errors'
import { madeBefore, rememberMade } from './kit'
import { CATEGORY_TAB_KEY, categoryTabRoot } from '../catalogue/catalogue'
import { recordOp, type Actor } from './staff'
import { couponNames } from '../promotions/coupons'

/**
 * The trees share one table: `pid` names the parent row and is 0 for a root, `sort` is the place
 * among rows with the same `pid`, and `type` is a root's layout number, written as 0 under a
 * parent.
 */
interface CatRow {
  id: number
  pid: number
  name: string
  image: string
  type: number
  sort: number
  status: 'normal' | 'hidden'
}

/** Every change of the trees holds them whole: a move reads and rewrites places across them. */
const TREES: Lock[] = [['key', 'categories']]

const rowOf = async (db: Db, id: number) => (await db.one('SELECT * FROM categories WHERE id = ?', id)) as CatRow | undefined

async function mustCategory(db: Db, id: number): Promise<CatRow> {
  const c = await rowOf(db, id)
  if (!c) throw new ApiError('分类不存在')
  return c
}

/** 1 for a root, 2 for its children, … */
async function levelOf(db: Db, id: number): Promise<number> {
  let level = 0
  // Climbs to the root, counting one per row: for a grandchild `at` goes id, parent, root, 0 and
  // the level ends at 3. An unknown id would give 1, so callers check first that it exists. The
  // cap turns a loop of parents into an error instead of an endless climb.
  for (let at: number | undefined = id; at; level++) {
    at = ((await db.one('SELECT pid FROM categories WHERE id = ?', at)) as { pid: number } | undefined)?.pid
    if (level > 50) throw new Error(`category loop at ${id}`)
  }
  return level
}

/** Levels of an entry's subtree, itself included. */
async function heightOf(db: Db, id: number): Promise<number> {
  // Each round adds the children of the last one with a depth one greater, and the greatest depth
  // is the height: 1 for a leaf, 3 with grandchildren. `t.d < 50` bounds the recursion.
  const r = (await db.one(
    `WITH RECURSIVE t(id, d) AS (SELECT CAST(? AS BIGINT), 1 UNION ALL SELECT c.id, t.d + 1 FROM categories c JOIN t ON c.pid = t.id WHERE t.d < 50)
       SELECT MAX(d) AS h FROM t`,
    id,
  )) as { h: number }
  return r.h
}

async function inSubtree(db: Db, root: number, id: number): Promise<boolean> {
  // The walk starts with `root` itself, so an entry counts as inside its own subtree and
  // moveCategory also refuses to put an entry under itself.
  return !!(await db.one(
    `WITH RECURSIVE t(id) AS (SELECT CAST(? AS BIGINT) UNION ALL SELECT c.id FROM categories c JOIN t ON c.pid = t.id) SELECT 1 FROM t WHERE id = ? LIMIT 1`,
    root,
    id,
  ))
}

export async function categoryTree(db: Db): Promise<CategoryTree> {
  const rows = (await db.all('SELECT * FROM categories ORDER BY sort, id')) as CatRow[]
  // Counts goods filed directly under a category; those of lower entries aren't added to their
  // parents. A category with none has no group here and gets 0 below.
  const goods = new Map(
    ((await db.all('SELECT category_id AS id, COUNT(*) AS n FROM goods_category GROUP BY category_id')) as { id: number; n: number }[]).map(
      (r) => [r.id, r.n],
    ),
  )
  const nodes = new Map<number, AdminCategory>(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        pid: r.pid,
        name: r.name,
        image: r.image,
        type: r.pid ? 0 : r.type,
        status: r.status,
        goods: goods.get(r.id) ?? 0,
        children: [],
      },
    ]),
  )
  const roots: AdminCategory[] = []
  for (const r of rows) {
    const n = nodes.get(r.id)!
    const parent = r.pid ? nodes.get(r.pid) : undefined
    if (parent) parent.children.push(n)
    else if (!r.pid) roots.push(n)
  }
  return { roots, tab_id: await categoryTabRoot(db) }
}

/**
 * Builds the whole tree and searches it depth first, so a saved entry comes back in the tree's own
 * form, with goods count and children. Inside the transaction it sees the change just written.
 */
const nodeOf = async (db: Db, id: number): Promise<AdminCategory> => {
  const find = (list: AdminCategory[]): AdminCategory | undefined => {
    for (const n of list) {
      if (n.id === id) return n
      const k = find(n.children)
      if (k) return k
    }
  }
  return find((await categoryTree(db)).roots)!
}

async function checkPicture(db: Db, image: string) {
  // Looks up uploaded pictures alone: '/uploads/a.png' loses its 9-character prefix, and 'a.png'
  // must name an upload with private = 0.
  if (image.startsWith('/uploads/') && !(await db.one('SELECT 1 FROM uploads WHERE name = ? AND private = 0', image.slice(9))))
    throw new ApiError('图片不存在，请重新上传')
}

export async function saveCategory(db: Db, actor: Actor, p: ParsedParamsOf<'admin.categorySave'>): Promise<AdminCategory> {
  // The inner `db` is the transaction's and hides the outer one, so the checks and writes below
  // share one transaction under the TREES lock.
  return await db.tx(TREES, async (db) => {
    // A create sent again with the same key answers with the entry made the first time; without
    // this it would add a second one.
    const made = p.id ? null : await madeBefore(db, p.key, 'admin.categorySave')
    if (made) return nodeOf(db, made)
    await checkPicture(db, p.image)
    if (p.id) {
      // An edit covers name, picture and status: `p.pid` isn't read here, since places change
      // through moveCategory and layouts through setLayout.
      const old = await mustCategory(db, p.id)
      const after = { name: p.name, image: p.image, status: p.status }
      const before = { name: old.name, image: old.image, status: old.status }
      // Both objects list their keys in the same order, which comparing their JSON text depends
      // on. An unchanged form writes neither the row nor a log entry.
      if (JSON.stringify(before) === JSON.stringify(after)) return nodeOf(db, old.id)
      if (p.status === 'hidden' && old.id === (await categoryTabRoot(db))) throw new ApiError('分类页正在使用这个分类，不能隐藏')
      await db.run('UPDATE categories SET name = ?, image = ?, status = ? WHERE id = ?', p.name, p.image, p.status, old.id)
      await recordOp(db, actor, {
        action: 'admin.categorySave',
        target_type: 'category',
        target_id: old.id,
        summary: `修改分类 ${p.name}`,
        before,
        after,
      })
      return nodeOf(db, old.id)
    }
    if (p.pid) {
      await mustCategory(db, p.pid)
      // The new entry sits one level below its parent: under a parent at level 2 it is held
      // against the limit as level 3.
      if ((await levelOf(db, p.pid)) + 1 > CATEGORY_MAX_DEPTH) throw new ApiError(`分类最多${CATEGORY_MAX_DEPTH}级`)
    }
    // Appends after the last sibling: places 0 to 4 give 5, and a parent without children gives -1
    // + 1 = 0.
    const sort = ((await db.one('SELECT COALESCE(MAX(sort), -1) + 1 AS s FROM categories WHERE pid = ?', p.pid)) as { s: number }).s
    const id = Number(
      (await db.one<{ id: number }>(
        'INSERT INTO categories (pid, name, image, type, sort, status) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        p.pid,
        p.name,
        p.image,
        p.pid ? 0 : 1,
        sort,
        p.status,
      ))!.id,
    )
    await rememberMade(db, actor, p.key, 'admin.categorySave', id)
    await recordOp(db, actor, {
      action: 'admin.categorySave',
      target_type: 'category',
      target_id: id,
      summary: `新建分类 ${p.name}`,
      after: { pid: p.pid, name: p.name, image: p.image, status: p.status },
    })
    return nodeOf(db, id)
  })
}

const siblings = async (db: Db, pid: number, except: number) =>
  ((await db.all('SELECT id FROM categories WHERE pid = ? AND id <> ? ORDER BY sort, id', pid, except)) as { id: number }[]).map(
    (r) => r.id,
  )

/** Puts an entry at place `index` under `pid`; the places of its new and old neighbours follow. */
export async function moveCategory(db: Db, actor: Actor, p: { id: number; pid: number; index: number }): Promise<CategoryTree> {
  return await db.tx(TREES, async (db) => {
    const c = await mustCategory(db, p.id)
    const oldPlace = [...(await siblings(db, c.pid, -1))].indexOf(c.id)
    const others = await siblings(db, p.pid, c.id)
    // The index counts in the list without the entry, which is also where the entry ends up:
    // moving A to 2 in [A, B, C] leaves [B, C] and then makes [B, C, A]. An index past the end
    // becomes the last place. B sent to 1 is already there, so the next line stops without
    // writing.
    const index = Math.min(p.index, others.length)
    if (c.pid === p.pid && oldPlace === index) return categoryTree(db)
    if (p.pid) {
      await mustCategory(db, p.pid)
      // Without this the entry and its descendants would form a loop cut off from the roots. A
      // move to the root level skips the block, as it can't make a loop or push anything deeper.
      if (await inSubtree(db, c.id, p.pid)) throw new ApiError('不能移到自己的下级分类里')
      // Parent level plus subtree height is the level of the deepest entry after the move: a
      // parent at level 1 and an entry with children, height 2, reach level 3.
      if ((await levelOf(db, p.pid)) + (await heightOf(db, c.id)) > CATEGORY_MAX_DEPTH)
        throw new ApiError(`分类最多${CATEGORY_MAX_DEPTH}级，移过去就超出了`)
    }
    if (!c.pid && p.pid && c.id === (await categoryTabRoot(db))) throw new ApiError('分类页正在使用这棵分类树，不能移到别的分类下')
    others.splice(index, 0, c.id)
    // a tree's root names its layout; an entry moved under another has none, one made a root opens in one level
    const type = p.pid ? 0 : c.pid ? 1 : c.type
    await db.run('UPDATE categories SET pid = ?, type = ? WHERE id = ?', p.pid, type, c.id)
    for (const [i, id] of others.entries()) await db.run('UPDATE categories SET sort = ? WHERE id = ?', i, id)
    // Closes the gap in the old group: places 0, 2, 3 become 0, 1, 2. A move within one parent was
    // already renumbered above.
    if (c.pid !== p.pid)
      for (const [i, id] of (await siblings(db, c.pid, c.id)).entries()) await db.run('UPDATE categories SET sort = ? WHERE id = ?', i, id)
    await recordOp(db, actor, {
      action: 'admin.categoryMove',
      target_type: 'category',
      target_id: c.id,
      summary: `移动分类 ${c.name}`,
      before: { pid: c.pid, index: oldPlace },
      after: { pid: p.pid, index },
    })
    return categoryTree(db)
  })
}

export async function deleteCategory(db: Db, actor: Actor, id: number) {
  await db.tx(TREES, async (db) => {
    const c = await rowOf(db, id)
    // Deleting an entry that is already gone ends quietly, with nothing logged.
    if (!c) return
    if (await db.one('SELECT 1 FROM categories WHERE pid = ? LIMIT 1', id)) throw new ApiError('请先删除或移走下级分类')
    const goods = ((await db.one('SELECT COUNT(*) AS n FROM goods_category WHERE category_id = ?', id)) as { n: number }).n
    if (goods) throw new ApiError(`该分类下还有${goods}个商品，请先把商品移到别的分类`)
    // Coupons keep their category ids as comma-joined text, so they are asked separately from the
    // goods; a coupon limited to this category would otherwise point at nothing.
    if (await couponNames(db, 'category_ids', id)) throw new ApiError('有优惠券按这个分类使用，不能删除')
    if (id === (await categoryTabRoot(db))) throw new ApiError('分类页正在使用这个分类，不能删除')
    await db.run('DELETE FROM categories WHERE id = ?', id)
    for (const [i, k] of (await siblings(db, c.pid, id)).entries()) await db.run('UPDATE categories SET sort = ? WHERE id = ?', i, k)
    await recordOp(db, actor, {
      action: 'admin.categoryDelete',
      target_type: 'category',
      target_id: id,
      summary: `删除分类 ${c.name}`,
      before: { pid: c.pid, name: c.name, image: c.image },
    })
  })
}

/** A root's layout, and (with `tab`) the tree the category tab opens. */
export async function setLayout(db: Db, actor: Actor, p: { id: number; type: number; tab: boolean }): Promise<CategoryTree> {
  return await db.tx(TREES, async (db) => {
    const c = await mustCategory(db, p.id)
    if (c.pid) throw new ApiError('只有一级分类可以设置布局')
    // The tab takes a visible root. The other changes keep it that way: saveCategory refuses to
    // hide the tab's root, moveCategory to nest it, deleteCategory to delete it.
    if (p.tab && c.status !== 'normal') throw new ApiError('隐藏的分类不能作为分类页')
    const tabBefore = await categoryTabRoot(db)
    // Without `tab` the current choice stays, so the tab moves to another root by naming that one,
    // not by clearing this one.
    const tabAfter = p.tab ? c.id : tabBefore
    if (c.type === p.type && tabBefore === tabAfter) return categoryTree(db)
    await db.run('UPDATE categories SET type = ? WHERE id = ?', p.type, c.id)
    if (tabAfter !== tabBefore)
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        CATEGORY_TAB_KEY,
        JSON.stringify({ id: tabAfter }),
      )
    await recordOp(db, actor, {
      action: 'admin.categoryLayout',
      target_type: 'category',
      target_id: c.id,
      summary: `分类 ${c.name} 使用${CATEGORY_LAYOUTS[p.type]}布局${p.tab ? '，作为分类页' : ''}`,
      before: { type: c.type, tab: tabBefore === c.id },
      after: { type: p.type, tab: tabAfter === c.id },
    })
    return categoryTree(db)
  })
}
