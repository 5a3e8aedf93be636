// Worker registration: one registration per user, reviewed by the shop; its identity-card pictures
// are the owner's only.
import { utcText } from '../shared/shop-time'
import { named } from '../db/named'
import type { ParsedParamsOf } from '../../contract/api'
import type { WorkerInfo } from '../../contract/api/usercentre'
import { isMobile } from '../../contract/common'
import type { Db } from '../db/port'
import { ticketed } from '../uploads/uploads'
import { ApiError, needText } from '../shared/errors'
import { makePrivate, ownUpload } from '../uploads/own-uploads'

/** Mainland identity numbers: 15 digits, or 17 digits and a check character. */
const ID_NUMBER = /^(\d{15}|\d{17}[\dXx])$/

/**
 * The id settles the order of categories with equal sort. The type returned here is what
 * submitWorker later compares with the submitted one.
 */
export async function workCategories(db: Db) {
  return (await db.all('SELECT id, name, type FROM work_categaries ORDER BY sort, id')) as any[]
}

/** The stored registration; its identity-card pictures as addresses only the owner can open for a while. */
export async function workerRegistration(db: Db, userId: number): Promise<WorkerInfo | null> {
  const r = (await db.one('SELECT * FROM worker_registrations WHERE user_id = ?', userId)) as any
  // Null means the user has never registered, which differs from a refused registration: that one
  // is returned with its status and message.
  if (!r) return null
  // The card pictures are stored as one comma-separated text, so it is split, each non-empty
  // address gets its ticket, and the parts are joined again in the same order. Region ids and the
  // status message may be null in the row and become empty strings.
  return {
    realname: r.realname,
    mobile: r.mobile,
    gender: r.gender,
    work_categary_id: r.work_categary_id,
    type: r.type,
    work_year: r.work_year,
    ID_number: r.id_number,
    ID_card: String(r.id_card)
      .split(',')
      .map((p: string) => (p ? ticketed(p) : p))
      .join(','),
    service_area: r.service_area,
    serviceable_area: r.serviceable_area,
    work_cost: r.work_cost,
    good_at: r.good_at,
    build: r.build,
    time: r.time,
    address: r.address,
    address_detail: r.address_detail,
    weeks: r.weeks,
    province_id: r.province_id ?? '',
    city_id: r.city_id ?? '',
    area_id: r.area_id ?? '',
    status: r.status,
    status_msg: r.status_msg ?? '',
  }
}

/** Stores a registration; a new submission replaces the old one and goes back to review. */
export async function submitWorker(db: Db, userId: number, origin: string, p: ParsedParamsOf<'worker.submitServiceInfo'>) {
  // The checks run in order and the first failure throws its message, so the applicant sees one
  // problem at a time and nothing is stored until all have passed.
  needText(p.name, '请输入姓名')
  if (!isMobile(p.mobile)) throw new ApiError('请输入正确的手机号')
  if (p.gender !== '1' && p.gender !== '2') throw new ApiError('请选择性别')
  const cate = p.work_categary_id
    ? ((await db.one('SELECT id, type FROM work_categaries WHERE id = ?', p.work_categary_id)) as { id: number; type: string } | undefined)
    : undefined
  // The category must exist and belong to the submitted type. reviewWorker later derives the
  // directory kind from the type and the trade from the category, so a mismatch would look for the
  // trade under the wrong kind.
  if (!cate || cate.type !== p.type) throw new ApiError('请选择注册身份')
  needText(p.work_year, '请输入从业年限')
  if (!ID_NUMBER.test(p.ID_number)) throw new ApiError('请输入正确的身份证号')
  const sides = p.ID_card.split(',')
  const pics: (string | null)[] = []
  // Each address is resolved for this user, with null standing for one that is not accepted. The
  // test below then wants exactly two sides and both resolved, so a single picture is refused even
  // when it is the user's own.
  for (const s of sides) pics.push(await ownUpload(db, userId, origin, s))
  if (sides.length !== 2 || pics.some((x) => !x)) throw new ApiError('请上传身份证照片!')
  needText(p.service_area, '请选择服务地区')
  needText(p.work_cost, '请输入施工费')
  needText(p.address, '请选择所在地区')
  needText(p.address_detail, '请输入详细地址')
  // A trailing x in the identity number is stored as X, so both spellings end up the same. The
  // card pictures are stored as resolved by ownUpload, not as they were sent.
  const row = {
    user_id: userId,
    type: p.type,
    realname: p.name,
    mobile: p.mobile,
    gender: Number(p.gender),
    work_categary_id: cate.id,
    work_year: p.work_year,
    id_number: p.ID_number.toUpperCase(),
    id_card: pics.join(','),
    service_area: p.service_area,
    serviceable_area: p.serviceable_area,
    work_cost: p.work_cost,
    good_at: p.good_at,
    build: p.build,
    time: p.time,
    address: p.address,
    address_detail: p.address_detail,
    weeks: p.weeks,
    province_id: p.province_id,
    city_id: p.city_id,
    area_id: p.area_id,
  }
  // On a resubmission created_at keeps its first value, while the status returns to '0' and the
  // old review message is emptied. The directory is not touched here: someone already listed stays
  // listed with the former details until the next approval.
  await db.run(
    ...named(
      `INSERT INTO worker_registrations (user_id, type, realname, mobile, gender, work_categary_id, work_year, id_number, id_card, service_area,
       serviceable_area, work_cost, good_at, build, time, address, address_detail, weeks, province_id, city_id, area_id, status, created_at, updated_at)
     VALUES (@user_id, @type, @realname, @mobile, @gender, @work_categary_id, @work_year, @id_number, @id_card, @service_area,
       @serviceable_area, @work_cost, @good_at, @build, @time, @address, @address_detail, @weeks, @province_id, @city_id, @area_id, '0', @now, @now)
     ON CONFLICT(user_id) DO UPDATE SET type = excluded.type, realname = excluded.realname, mobile = excluded.mobile, gender = excluded.gender,
       work_categary_id = excluded.work_categary_id, work_year = excluded.work_year, id_number = excluded.id_number, id_card = excluded.id_card,
       service_area = excluded.service_area, serviceable_area = excluded.serviceable_area, work_cost = excluded.work_cost,
       good_at = excluded.good_at, build = excluded.build, time = excluded.time, address = excluded.address,
       address_detail = excluded.address_detail, weeks = excluded.weeks, province_id = excluded.province_id,
       city_id = excluded.city_id, area_id = excluded.area_id, status = '0', status_msg = '', updated_at = excluded.updated_at`,
      { ...row, now: utcText(Date.now()) },
    ),
  )
  // Runs once the row is stored. The cast holds because a null among the pictures was refused
  // above.
  await makePrivate(db, userId, pics as string[])
}

/**
 * The shop's review of a registration waiting for it: approved, the worker or designer is listed in
 * the directory under the trade of the same name; refused, the reason is what the applicant reads.
 * Answers false when the registration was reviewed already.
 */
export async function reviewWorker(db: Db, id: number, ok: boolean, reason = ''): Promise<boolean> {
  // The key names this one registration, and the inner db hides the outer one, so every query
  // below belongs to the transaction. The status change and the directory entry therefore succeed
  // or fail together.
  return await db.tx([['key', `worker-registration:${id}`]], async (db) => {
    // Asking for status '0' is what stops a second review: after the first decision the row no
    // longer matches and the answer is false, as it is for an unknown id.
    const r = (await db.one("SELECT * FROM worker_registrations WHERE id = ? AND status = '0'", id)) as any
    if (!r) return false
    await db.run(
      'UPDATE worker_registrations SET status = ?, status_msg = ?, updated_at = ? WHERE id = ?',
      ok ? '1' : '-1',
      ok ? '审核通过' : reason || '资料不完整，请修改后重新提交',
      utcText(Date.now()),
      id,
    )
    // A refusal leaves the directory as it is, including an entry from an earlier approval. The
    // result true says the decision was recorded, not that it was an approval.
    if (!ok) return true
    const kind = r.type === 'stylist' ? 'designer' : 'worker'
    // Registration categories and directory categories have separate ids, so the name links them:
    // a worker with the trade 水电工 lands in the seeded category 101. Without a match the provider
    // is still listed, with cate_id 0.
    const trade = (await db.one('SELECT name FROM work_categaries WHERE id = ?', r.work_categary_id)) as { name: string } | undefined
    const cate = trade
      ? ((await db.one('SELECT id FROM dir_cates WHERE kind = ? AND name = ?', kind, trade.name)) as { id: number } | undefined)
      : undefined
    // A new entry uses the real name as nickname and table defaults for the columns not named. For
    // an existing provider the update leaves nickname, avatar, rating, hot and sort alone, but
    // sets the status back to 'normal'. A missing or non-numeric city becomes 0.
    await db.run(
      ...named(
        `INSERT INTO dir_providers (user_id, kind, cate_id, city_id, realname, nickname, mobile, work_year, work_cost, good_at, time, service_area, status, created_at)
         VALUES (@user_id, @kind, @cate_id, @city_id, @realname, @realname, @mobile, @work_year, @work_cost, @good_at, @time, @service_area, 'normal', @now)
         ON CONFLICT(user_id) DO UPDATE SET kind = excluded.kind, cate_id = excluded.cate_id, city_id = excluded.city_id, realname = excluded.realname,
           mobile = excluded.mobile, work_year = excluded.work_year, work_cost = excluded.work_cost, good_at = excluded.good_at,
           time = excluded.time, service_area = excluded.service_area, status = 'normal'`,
        {
          user_id: r.user_id,
          kind,
          cate_id: cate?.id ?? 0,
          city_id: Number(r.city_id) || 0,
          realname: r.realname,
          mobile: r.mobile,
          work_year: r.work_year,
          work_cost: r.work_cost,
          good_at: r.good_at,
          time: r.time,
          service_area: r.service_area,
          now: utcText(Date.now()),
        },
      ),
    )
    return true
  })
}
