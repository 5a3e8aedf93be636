// The region selector's tree and the customer's address book.
import { utcText, nowMs } from '../shared/shop-time'
import { named } from '../db/named'
import type { AddressRecord, AreaData } from '../../contract/api/buying'
import type { Db } from '../db/port'
import { REGION_TREE } from '../geo/regions'
import { ApiError } from '../shared/errors'
import { ownRow } from '../shared/owned'

/** How many addresses one customer may keep. */
export const MAX_ADDRESSES = 50

let areaCache: AreaData | null = null
/** The selector's region tree; each entry's `value` is its national region code. */
export function areaData(): AreaData {
  if (areaCache) return areaCache
  const node = (r: { code: string; name: string }) => ({ label: r.name, value: r.code })
  areaCache = {
    provinceData: REGION_TREE.map(node),
    cityData: REGION_TREE.map((p) => p.cities.map(node)),
    areaData: REGION_TREE.map((p) => p.cities.map((c) => c.districts.map(node))),
  }
  return areaCache
}

/** A stored address: the record the app reads, with its owner and the default mark as a number. */
export interface AddressRow extends Omit<AddressRecord, 'is_default'> {
  user_id: number
  is_default: number
}

/** The parts of an address an order copies, so a later edit of the book does not move a parcel. */
export type ShippingAddress = Pick<AddressRow, 'consignee' | 'phone' | 'province_name' | 'city_name' | 'area_name' | 'address'>

export function addressRecord(r: AddressRow): AddressRecord {
  return {
    id: r.id,
    consignee: r.consignee,
    phone: r.phone,
    province_name: r.province_name,
    city_name: r.city_name,
    area_name: r.area_name,
    address: r.address,
    is_default: r.is_default ? '1' : '0',
    latitude: r.latitude,
    longitude: r.longitude,
  }
}

/** The caller's own address; anybody else's answers as missing. */
export async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRow> {
  return await ownRow<AddressRow>(db, 'addresses', userId, id, '地址不存在')
}

export async function listAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return (await db.all('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC', userId)) as AddressRow[]
}

/** The default address, or the newest one when none is marked. */
export async function defaultAddress(db: Db, userId: number): Promise<AddressRow | null> {
  return (
    ((await db.one('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1', userId)) as
      AddressRow | undefined) ?? null
  )
}

/** "province-city-district"; a two-part text (a region without districts) leaves the district empty. */
function splitArea(text: string) {
  const parts = text.split('-').map((s) => s.trim())
  if (parts.length < 2 || parts.length > 3 || parts.some((p) => !p)) throw new ApiError('请选择地区')
  return { province: parts[0], city: parts[1], area: parts[2] ?? '' }
}

export interface AddressInput {
  /** 0 or absent: a new address */
  id?: number
  consignee: string
  phone: string
  area_text: string
  address: string
  is_default?: boolean
  latitude?: string
  longitude?: string
}

/** Saves a new or changed address; answers its id. */
export async function saveAddress(db: Db, userId: number, p: AddressInput): Promise<number> {
  const area = splitArea(p.area_text)
  let id = p.id
  await db.tx([['user', userId]], async (db) => {
    const fields = {
      consignee: p.consignee,
      phone: p.phone,
      province: area.province,
      city: area.city,
      area: area.area,
      address: p.address,
      lat: p.latitude ?? '',
      lng: p.longitude ?? '',
      user: userId,
    }
    if (id) {
      await ownAddress(db, userId, id)
      await db.run(
        ...named(
          `UPDATE addresses SET consignee = @consignee, phone = @phone, province_name = @province, city_name = @city, area_name = @area,
                address = @address, latitude = @lat, longitude = @lng WHERE id = @id AND user_id = @user`,
          { ...fields, id },
        ),
      )
    } else {
      // an address the book already holds word for word is that address (a retry after a lost
      // answer, most often): it is kept once
      const same = (await db.one(
        ...named(
          `SELECT id FROM addresses WHERE user_id = @user AND consignee = @consignee AND phone = @phone AND province_name = @province
             AND city_name = @city AND area_name = @area AND address = @address ORDER BY id LIMIT 1`,
          fields,
        ),
      )) as { id: number } | undefined
      if (same) id = same.id
    }
    if (id && !p.id) {
      await db.run(...named('UPDATE addresses SET latitude = @lat, longitude = @lng WHERE id = @id AND user_id = @user', { ...fields, id }))
    } else if (!id) {
      const count = ((await db.one('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', userId)) as { n: number }).n
      if (count >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个收货地址`)
      id = Number(
        (await db.one<{ id: number }>(
          ...named(
            `INSERT INTO addresses (user_id, consignee, phone, province_name, city_name, area_name, address, latitude, longitude, is_default, created_at)
           VALUES (@user, @consignee, @phone, @province, @city, @area, @address, @lat, @lng, @first, @now) RETURNING id`,
            { ...fields, first: count === 0 ? 1 : 0, now: utcText(nowMs()) },
          ),
        ))!.id,
      )
    }
    if (p.is_default) {
      await db.run('UPDATE addresses SET is_default = 0 WHERE user_id = ?', userId)
      await db.run('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?', id, userId)
    } else if (p.id) {
      // the switch turned off on the default address: no address is the default any more
      await db.run('UPDATE addresses SET is_default = 0 WHERE id = ? AND user_id = ?', id, userId)
    }
  })
  return id!
}

export async function deleteAddress(db: Db, userId: number, id: number) {
  await db.tx([['user', userId]], async (db) => {
    const row = await ownAddress(db, userId, id)
    await db.run('DELETE FROM addresses WHERE id = ? AND user_id = ?', row.id, userId)
    // the newest remaining address takes over as default
    if (row.is_default)
      await db.run(
        'UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)',
        userId,
      )
  })
}

export async function setDefaultAddress(db: Db, userId: number, id: number) {
  await db.tx([['user', userId]], async (db) => {
    await ownAddress(db, userId, id)
    await db.run('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?', id, userId)
  })
}
