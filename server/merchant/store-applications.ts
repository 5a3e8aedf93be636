// Store applications: one per user, pending until the shop reviews it; the store category tree.
import { utcText, nowMs } from '../shared/shop-time'
import { named } from '../db/named'
import type { ParsedParamsOf } from '../../contract/api'
import type { StoreApplication, StoreCategoryNode } from '../../contract/api/usercentre'
import { isMobile } from '../../contract/common'
import type { Db } from '../db/port'
import { ApiError, needText } from '../shared/errors'
import { ownUploads } from '../uploads/own-uploads'

/**
 * Reads the whole table once and builds the tree in memory, starting from the rows whose pid is 0.
 * Filtering keeps the order of the query, so siblings stay sorted by sort, then id. A category
 * whose chain of parents never reaches 0 is left out. No category may have id 0 with pid 0, or the
 * recursion would not end.
 */
export async function storeCategories(db: Db): Promise<StoreCategoryNode[]> {
  const rows = (await db.all('SELECT id, pid, name FROM store_categories ORDER BY sort, id')) as {
    id: number
    pid: number
    name: string
  }[]
  const of = (pid: number): StoreCategoryNode[] =>
    rows.filter((r) => r.pid === pid).map((r) => ({ id: r.id, name: r.name, children: of(r.id) }))
  return of(0)
}

export async function storeApplication(db: Db, userId: number): Promise<StoreApplication | null> {
  const r = (await db.one('SELECT * FROM store_applications WHERE user_id = ?', userId)) as any
  if (!r) return null
  // '江西省-南昌市-红谷滩区' gives province, city and area; a shorter text leaves the missing parts as ''.
  const [province_name = '', city_name = '', area_name = ''] = String(r.area).split('-')
  return {
    id: r.id,
    realname: r.realname,
    phone: r.phone,
    name: r.name,
    cate_id: String(r.cate_id),
    images: JSON.parse(r.images),
    openhours: r.openhours,
    openweeks: r.openweeks,
    weeks: r.weeks,
    area: r.area,
    area_id: r.area_id,
    address: r.address,
    latitude: r.latitude ?? '',
    longitude: r.longitude ?? '',
    province_name,
    city_name,
    area_name,
    status: String(r.status),
    status_msg: r.status_msg,
  }
}

/** Files or replaces the caller's application; one already approved stays as it is. */
export async function applyForStore(db: Db, userId: number, origin: string, p: ParsedParamsOf<'store.apply'>) {
  // Only status '1' blocks a new filing. An application that is pending or was refused can be
  // filed again, and the upsert below overwrites it.
  const old = (await db.one('SELECT status FROM store_applications WHERE user_id = ?', userId)) as { status: string } | undefined
  if (old?.status === '1') throw new ApiError('您的门店已通过审核')
  needText(p.realname, '请输入真实姓名')
  if (!isMobile(p.phone)) throw new ApiError('手机号码不正确')
  needText(p.name, '请输入门店名称')
  // The digits test comes first, so Number() and the query never see other text. An id that is
  // well formed but not in the table is refused too.
  const cate = /^\d+$/.test(p.cate_id) && (await db.one('SELECT id FROM store_categories WHERE id = ?', Number(p.cate_id)))
  if (!cate) throw new ApiError('请选择店铺分类')
  if (!p.images.length) throw new ApiError('请上传门店图片')
  // pictures kept from an earlier application come back as they were stored
  const images = await ownUploads(db, userId, origin, p.images)
  // One message covers the whole list: when ownUploads gives no list back, nothing is saved.
  if (!images) throw new ApiError('门店图片无效，请重新上传')
  needText(p.openhours, '请选择营业时间')
  needText(p.weeks, '请选择营业天数')
  needText(p.area, '请定位所在地区')
  needText(p.address, '请输入详细地址')
  // Only an explicit false is refused; a request that leaves agreement out passes.
  if (p.agreement === false) throw new ApiError('请勾选协议')
  const row = {
    user_id: userId,
    realname: p.realname,
    phone: p.phone,
    name: p.name,
    cate_id: Number(p.cate_id),
    images: JSON.stringify(images),
    openhours: p.openhours,
    openweeks: p.openweeks,
    weeks: p.weeks,
    area: p.area,
    area_id: p.area_id,
    address: p.address,
    latitude: p.latitude,
    longitude: p.longitude,
    status_msg: '您的申请已提交，平台将在3个工作日内完成审核',
  }
  // The conflict on user_id keeps one row per user. A second filing keeps the row's id and
  // created_at, replaces the details and sets status back to '0', so a refused application waits
  // for review again and the refusal reason gives way to the standard message.
  await db.run(
    ...named(
      `INSERT INTO store_applications (user_id, realname, phone, name, cate_id, images, openhours, openweeks, weeks, area, area_id, address, latitude, longitude, status, status_msg, created_at, updated_at)
     VALUES (@user_id, @realname, @phone, @name, @cate_id, @images, @openhours, @openweeks, @weeks, @area, @area_id, @address, @latitude, @longitude, '0', @status_msg, @now, @now)
     ON CONFLICT(user_id) DO UPDATE SET realname = excluded.realname, phone = excluded.phone, name = excluded.name, cate_id = excluded.cate_id,
       images = excluded.images, openhours = excluded.openhours, openweeks = excluded.openweeks, weeks = excluded.weeks, area = excluded.area,
       area_id = excluded.area_id, address = excluded.address, latitude = excluded.latitude, longitude = excluded.longitude,
       status = '0', status_msg = excluded.status_msg, updated_at = excluded.updated_at`,
      { ...row, now: utcText(nowMs()) },
    ),
  )
}

/** The shop refuses an application waiting for review; the reason is what the applicant reads. False when it was reviewed already. */
export async function refuseStoreApplication(db: Db, id: number, reason: string): Promise<boolean> {
  // The status test sits inside the UPDATE, so checking and refusing are one step: of two refusals
  // of the same application, the second changes no row and returns false. An unknown id also gives
  // false. An empty reason is replaced by a general text, so the applicant has something to read.
  return (
    (
      await db.run(
        "UPDATE store_applications SET status = '-1', status_msg = ?, updated_at = ? WHERE id = ? AND status = '0'",
        reason || '资料不完整，请修改后重新提交',
        utcText(nowMs()),
        id,
      )
    ).changes === 1
  )
}
