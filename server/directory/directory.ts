// The provider directory: worker and designer lists, provider homepages and cases, the decoration
// firm list, the store list (nearest first) and one store's mall.
import type {
  CaseEntry,
  FirmEntry,
  ProviderEntry,
  ProviderListData,
  ProviderRecord,
  ProviderStanding,
  StoreEntry,
  StoreMallData,
} from '../../contract/api/directory'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { likeOf } from '../shared/sql'
import type { ParsedParamsOf } from '../../contract/api'
import type { Arg } from '../db/port'

/**
 * Rows per page. Each list skips (page - 1) times its size, so page 3 of the workers starts after
 * 40 rows. Pages count from 1.
 */
export const PROVIDER_PAGE = 20
export const FIRM_PAGE = 10
export const STORE_PAGE = 10
/**
 * Caps on what is nested in a result: goods on a store row, cases on a firm row and cases on a
 * provider's homepage.
 */
const STORE_GOODS = 4
const FIRM_CASES = 6
const HOME_CASES = 4

type Kind = 'worker' | 'designer' | 'firm'

/** Builds a WHERE clause from parts that each bring their own placeholders. */
class Where {
  /**
   * Conditions and values grow in step, so the values line up with the question marks in the order
   * they were added.
   */
  parts: string[] = []
  args: Arg[] = []
  /**
   * The sql must hold exactly as many placeholders as there are values after it. Parts are joined
   * with AND and get no brackets here, so a part containing OR has to bring its own. Returns the
   * object itself for chaining.
   */
  add(sql: string, ...args: Arg[]) {
    this.parts.push(sql)
    this.args.push(...args)
    return this
  }
  get sql() {
    // With no parts the result is an empty string, which leaves the surrounding query valid
    // without a WHERE.
    return this.parts.length ? 'WHERE ' + this.parts.join(' AND ') : ''
  }
}

/** Only what a list row shows: the wide profile texts stay in the table. */
const ENTRY_COLUMNS = 'p.user_id, p.avatar, p.realname, p.nickname, p.work_year, p.work_cost, p.score_tenths, p.comment_num, p.certified'

/** The rating, its count and the platform's check, as every screen of a provider shows them. */
function standingOf(r: { score_tenths: number; comment_num: number; certified: number }): ProviderStanding {
  // Ratings are stored as whole tenths: 48 becomes the text "4.8" and 50 becomes "5.0".
  return { score: (r.score_tenths / 10).toFixed(1), comment_num: r.comment_num, certified: r.certified ? 1 : 0 }
}

/**
 * Makes a list row. A provider whose realname is empty or null is shown under the nickname.
 */
function entryOf(r: any): ProviderEntry {
  return {
    user_id: r.user_id,
    avatar: r.avatar,
    realname: r.realname || r.nickname,
    work_year: r.work_year,
    work_cost: r.work_cost,
    ...standingOf(r),
  }
}

/**
 * Runs three queries for one kind of provider: the requested page, the top three by hot, and the
 * categories. Only the page follows the keyword and page number; the ranking keeps just the
 * category and city filters.
 */
async function providerList(
  db: Db,
  kind: Kind,
  p: { categary_id?: number; keywords?: string; page: number; city_id?: number },
): Promise<ProviderListData> {
  // Builds a fresh Where on every call because add changes the object. Sharing one would carry the
  // keyword condition over into the ranking query.
  const base = () => {
    const w = new Where().add('p.kind = ?', kind).add("p.status = 'normal'")
    // Filters are tested against undefined, not for truth, so a value of 0 reaching this point
    // would be matched literally as a category.
    if (p.categary_id !== undefined) w.add('p.cate_id = ?', p.categary_id)
    if (p.city_id !== undefined) w.add('p.city_id = ?', p.city_id)
    return w
  }
  const w = base()
  const kw = p.keywords?.trim()
  // The brackets keep the OR from escaping the kind, status and city conditions. The ESCAPE clause
  // belongs with the pattern from likeOf: together they let a % typed by the user match only a
  // percent sign. The pattern is passed twice, once for each placeholder.
  if (kw) w.add("(LOWER(p.realname) LIKE LOWER(?) ESCAPE '\\' OR LOWER(p.nickname) LIKE LOWER(?) ESCAPE '\\')", likeOf(kw), likeOf(kw))
  // The user_id at the end of the order settles ties in sort. Without it, rows with equal sort
  // could change places between two requests and be repeated or skipped from page to page.
  const rows = await db.all(
    `SELECT ${ENTRY_COLUMNS} FROM dir_providers p ${w.sql} ORDER BY p.sort, p.user_id LIMIT ? OFFSET ?`,
    ...w.args,
    PROVIDER_PAGE,
    (p.page - 1) * PROVIDER_PAGE,
  )
  const hw = base()
  const hosts = await db.all(
    `SELECT ${ENTRY_COLUMNS} FROM dir_providers p ${hw.sql} ORDER BY p.hot DESC, p.sort, p.user_id LIMIT 3`,
    ...hw.args,
  )
  const cates = (await db.all('SELECT id, name, image FROM dir_cates WHERE kind = ? ORDER BY sort, id', kind)) as ProviderListData['cates']
  return { user_list: rows.map(entryOf), host_list: hosts.map(entryOf), cates }
}

/**
 * The gate for the homepage and case functions: it returns the full row only if the provider
 * exists, has status normal and is one of the given kinds. All other cases end in the same
 * ApiError, so callers need no null check.
 */
async function provider(db: Db, userId: number, kinds: Kind[]): Promise<any> {
  // One placeholder for each kind; two kinds give "?,?".
  const marks = kinds.map(() => '?').join(',')
  const row = await db.one(`SELECT * FROM dir_providers WHERE user_id = ? AND status = 'normal' AND kind IN (${marks})`, userId, ...kinds)
  if (!row) throw new ApiError('该服务商不存在')
  return row
}

/** A firm's grade of qualification, from the first (the highest) down. */
const FIRM_GRADES = ['一级资质', '二级资质', '三级资质']

/**
 * Shapes a provider row for the homepage and the case detail. A firm's level counts from 1, so
 * level 2 picks index 1, 二级资质; a level outside the table, such as 0 or 5, falls back to the last
 * grade. A designer's level stays a number.
 */
function recordOf(r: any): ProviderRecord {
  return {
    paging_background: r.paging_background,
    avatar: r.avatar,
    level: r.kind === 'firm' ? (FIRM_GRADES[r.level - 1] ?? FIRM_GRADES.at(-1)!) : r.level,
    realname: r.realname,
    nickname: r.nickname,
    mobile: r.mobile,
    service_area: r.service_area,
    serviceable_area: r.serviceable_area ? 1 : 0,
    time: r.time,
    work_year: r.work_year,
    good_at: r.good_at,
    work_cost: r.work_cost,
    person_serve: r.person_serve,
    is_case: r.is_case,
    ...standingOf(r),
  }
}

/**
 * Without a limit all of the provider's cases come back, in the same order the capped list uses,
 * so a homepage shows the start of the full list.
 */
async function cases(db: Db, userId: number, limit?: number): Promise<CaseEntry[]> {
  const sql = 'SELECT id, photo, title FROM dir_cases WHERE user_id = ? ORDER BY sort, id'
  return (limit === undefined ? await db.all(sql, userId) : await db.all(`${sql} LIMIT ?`, userId, limit)) as CaseEntry[]
}

/** Metres between two points on the earth. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula works in radians, so degrees are converted with this factor. One degree
  // of latitude comes out as 111195 metres.
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  // Rounding can push the root just above 1 for points on opposite sides of the earth, where asin
  // would give NaN; the cap prevents that. The radius is in metres and the result is a whole
  // number.
  return Math.round(2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a))))
}

export async function workerList(db: Db, p: ParsedParamsOf<'worker.getWorkers'>) {
  return await providerList(db, 'worker', p)
}

export async function designerList(db: Db, p: ParsedParamsOf<'servecase.getStylist'>) {
  return await providerList(db, 'designer', p)
}

export async function workerSpace(db: Db, p: ParsedParamsOf<'worker.getWorkerSpace'>) {
  // the designer category list opens designers here too
  const r = await provider(db, p.user_id, ['worker', 'designer'])
  // A provider whose category row is missing still opens, with an empty category name.
  const cate = (await db.one('SELECT name FROM dir_cates WHERE id = ?', r.cate_id)) as { name: string } | undefined
  return {
    user_info: {
      user_id: r.user_id,
      realname: r.realname,
      avatar: r.avatar,
      back_image: r.back_image,
      work_categary_id: cate?.name ?? '',
      mobile: r.mobile,
      ...standingOf(r),
    },
  }
}

export async function providerSpace(db: Db, p: ParsedParamsOf<'servecase.Personspace'>) {
  const r = await provider(db, p.user_id, ['designer', 'firm'])
  return { user: recordOf(r), caseList: await cases(db, r.user_id, HOME_CASES) }
}

export async function providerCases(db: Db, p: ParsedParamsOf<'servecase.Personcase'>) {
  // Passing the gate first means the cases of a hidden provider, or of a worker, are refused and
  // not listed.
  const r = await provider(db, p.user_id, ['designer', 'firm'])
  return cases(db, r.user_id)
}

export async function caseDetail(db: Db, p: ParsedParamsOf<'servecase.Casedetail'>) {
  const r = await provider(db, p.user_id, ['designer', 'firm'])
  // The case must belong to the provider asked for; by its id alone it could appear under somebody
  // else's profile.
  const c = (await db.one(
    'SELECT id, photo, title, serve_information, serve_case FROM dir_cases WHERE id = ? AND user_id = ?',
    p.case_id,
    r.user_id,
  )) as any
  if (!c) throw new ApiError('案例不存在')
  // Here caseList is a single case object, while on the homepage it is an array.
  return { user: recordOf(r), caseList: c }
}

export async function firmList(db: Db, p: ParsedParamsOf<'servecase.index'>) {
  const w = new Where().add("p.kind = 'firm'").add("p.status = 'normal'")
  if (p.city_id !== undefined) w.add('p.city_id = ?', p.city_id)
  if (p.card_type_source !== undefined) w.add('p.card_type_source = ?', p.card_type_source)
  if (p.category_id !== undefined) w.add('p.cate_id = ?', p.category_id)
  const kw = p.skeyword?.trim()
  if (kw) w.add("(LOWER(p.realname) LIKE LOWER(?) ESCAPE '\\' OR LOWER(p.nickname) LIKE LOWER(?) ESCAPE '\\')", likeOf(kw), likeOf(kw))
  // the order comes from a fixed table keyed by the validated code: newest, or 综合 (checked by the
  // platform first, then the best rated, then the most rated)
  const order =
    p.orderby === 'createtime desc'
      ? 'p.created_at DESC, p.user_id DESC'
      : 'p.certified DESC, p.score_tenths DESC, p.comment_num DESC, p.sort, p.user_id'
  const rows = (await db.all(
    `SELECT p.* FROM dir_providers p ${w.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...w.args,
    FIRM_PAGE,
    (p.page - 1) * FIRM_PAGE,
  )) as any[]
  // Fetches the cases of all firms on the page at once, one query per firm, so a full page costs
  // eleven queries. Promise.all keeps the firms in the order of the rows.
  return await Promise.all(
    rows.map(async (r): Promise<FirmEntry> => ({
      id: r.user_id,
      avatar: r.avatar,
      realname: r.realname,
      nickname: r.nickname,
      caseList: (await db.all(
        'SELECT photo, title FROM dir_cases WHERE user_id = ? ORDER BY sort, id LIMIT ?',
        r.user_id,
        FIRM_CASES,
      )) as any,
    })),
  )
}

export async function storeList(db: Db, p: ParsedParamsOf<'store.getStoreList'>) {
  const w = new Where().add("s.status = 'normal'")
  const kw = p.key_word?.trim()
  if (kw) {
    // A store matches by its own name or by the title of any product it has on sale. EXISTS keeps
    // it to one row however many products match; a join would repeat the store and upset the
    // paging.
    w.add(
      `(LOWER(s.name) LIKE LOWER(?) ESCAPE '\\' OR EXISTS (SELECT 1 FROM goods g WHERE g.store_id = s.id AND g.status = 'up' AND LOWER(g.title) LIKE LOWER(?) ESCAPE '\\'))`,
      likeOf(kw),
      likeOf(kw),
    )
  }
  let cte = ''
  const cteArgs: Arg[] = []
  // The recursion starts from the category itself and adds children level by level. UNION drops
  // ids already found, so it ends even if categories point at each other in a circle.
  if (p.cate_id !== undefined) {
    // a category narrows to its own stores and those of every category below it
    cte = 'WITH RECURSIVE sub(id) AS (SELECT CAST(? AS BIGINT) UNION SELECT c.id FROM categories c JOIN sub ON c.pid = sub.id) '
    cteArgs.push(p.cate_id)
    w.add('EXISTS (SELECT 1 FROM dir_store_categories sc WHERE sc.store_id = s.id AND sc.category_id IN (SELECT id FROM sub))')
  }
  // Both coordinates are needed. Comparing with undefined keeps 0, a valid latitude or longitude,
  // from counting as missing.
  const near = p.lat !== undefined && p.lng !== undefined
  const orderArgs: Arg[] = []
  let order = 's.sort, s.id'
  if (near) {
    // equirectangular distance is enough to rank stores of one region
    const k = Math.cos((p.lat! * Math.PI) / 180)
    // Stores without a latitude come last, since false sorts before true. A degree of longitude
    // shrinks with the cosine of the latitude, and as the differences are squared the factor is
    // squared too: at 60 degrees it is 0.5, so k * k is 0.25. The values pushed below must follow
    // the order of these placeholders.
    order = '(s.lat IS NULL), ((s.lat - ?) * (s.lat - ?) + (s.lng - ?) * (s.lng - ?) * ?), s.id'
    orderArgs.push(p.lat!, p.lat!, p.lng!, p.lng!, k * k)
  }
  // Values are bound in the order their placeholders appear in the text: category recursion,
  // WHERE, ORDER BY, then limit and offset. That is why they are collected in separate arrays;
  // swapping two of them would bind values to the wrong conditions.
  const rows = (await db.all(
    `${cte}SELECT s.* FROM dir_stores s ${w.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...cteArgs,
    ...w.args,
    ...orderArgs,
    STORE_PAGE,
    (p.page - 1) * STORE_PAGE,
  )) as any[]
  // A distance is given only when both the caller and the store have a position; otherwise it is
  // null.
  return await Promise.all(
    rows.map(async (s): Promise<StoreEntry> => ({
      id: s.id,
      image_first: s.image_first,
      name: s.name,
      address: s.address,
      distance: near && s.lat !== null ? distanceM(p.lat!, p.lng!, s.lat, s.lng) : null,
      goods_list: (
        (await db.all(
          "SELECT id, image, price_cents FROM goods WHERE store_id = ? AND status = 'up' ORDER BY sort, id LIMIT ?",
          s.id,
          STORE_GOODS,
        )) as any[]
      ).map((g) => ({ id: g.id, image: g.image, price: yuan(g.price_cents) })),
    })),
  )
}

export async function storeMall(db: Db, p: ParsedParamsOf<'goods.storeGoodsList'>) {
  const s = (await db.one("SELECT * FROM dir_stores WHERE id = ? AND status = 'normal'", p.store_id)) as any
  if (!s) throw new ApiError('店铺不存在')
  const kw = p.skeyword?.trim()
  const shelves = (await db.all('SELECT id, name FROM dir_store_shelves WHERE store_id = ? ORDER BY sort, id', s.id)) as {
    id: number
    name: string
  }[]
  const category: StoreMallData['category'] = []
  // Shelves are read one after another, so the result keeps their order. The mall is not paged:
  // every matching product is returned.
  for (const sh of shelves) {
    // The title condition and its value are switched by the same keyword, giving two values
    // without a search and three with one. The store check leaves out products of another store
    // that are linked to this shelf.
    const goods = (
      (await db.all(
        `SELECT g.id, g.image, g.title, g.subtitle, g.price_cents FROM dir_shelf_goods sg JOIN goods g ON g.id = sg.goods_id
      WHERE sg.shelf_id = ? AND g.status = 'up' AND g.store_id = ? ${kw ? "AND LOWER(g.title) LIKE LOWER(?) ESCAPE '\\'" : ''} ORDER BY g.sort, g.id`,
        ...[sh.id, s.id, ...(kw ? [likeOf(kw)] : [])],
      )) as any[]
    ).map((g) => ({
      id: g.id,
      image: g.image,
      title: g.title,
      subtitle: g.subtitle,
      price: yuan(g.price_cents),
    }))
    // a search shows only the shelves that still hold goods
    if (goods.length || !kw) category.push({ id: sh.id, name: sh.name, goods })
  }
  return { storeInfo: { id: s.id, name: s.name, address: s.address, image_first: s.image_first, phone: s.phone }, category }
}

// ---------------------------------------------------------------- the shop's edits of its directory

/** The shop renames a trade (a worker, designer or firm category). */
export async function renameTrade(db: Db, cateId: number, name: string) {
  // The update doubles as the existence check: if it changes no row, the id is unknown and the
  // caller gets an error.
  if (!(await db.run('UPDATE dir_cates SET name = ? WHERE id = ?', name, cateId)).changes) throw new ApiError('分类不存在')
}

/** The shop rewrites a case's texts (rich text, which the app cleans before showing it); what is not given stays. */
export async function saveCaseTexts(db: Db, caseId: number, t: { serve_information?: string; serve_case?: string }) {
  // COALESCE keeps the stored text when null is passed, which is what a missing field becomes. An
  // empty string is not null, so it does clear the text.
  const moved = await db.run(
    'UPDATE dir_cases SET serve_information = COALESCE(?, serve_information), serve_case = COALESCE(?, serve_case) WHERE id = ?',
    t.serve_information ?? null,
    t.serve_case ?? null,
    caseId,
  )
  if (!moved.changes) throw new ApiError('案例不存在')
}

/** The shop rewrites what a provider's homepage says of their service (rich text). */
export async function saveProviderServe(db: Db, userId: number, html: string) {
  // Matches on the id alone, so a provider whose status hides it from the lists can still be
  // edited.
  if (!(await db.run('UPDATE dir_providers SET person_serve = ? WHERE user_id = ?', html, userId)).changes)
    throw new ApiError('服务者不存在')
}

/** The shop renames a store as the store list and its mall show it. */
export async function renameStore(db: Db, storeId: number, name: string) {
  // Here too the status is not looked at, so a store that the list leaves out can be renamed.
  if (!(await db.run('UPDATE dir_stores SET name = ? WHERE id = ?', name, storeId)).changes) throw new ApiError('门店不存在')
}
