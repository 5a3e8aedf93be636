// What the goods detail says of delivery: where to (the customer's default address, else the
// district the phone was found in) and what it costs by the shop's rule (the one the settlement charges).
import type { AddressRecord } from '../../../contract/api/buying'
import type { FreightRule } from '../../../contract/api/mall'

/** "99.00" → "99", "8.50" → "8.5": a yuan figure as a sentence says it. */
const plain = (yuan: string) => String(Number(yuan))

/** 运费 for one unit at `price`: free, or the fee and the amount from which it is free. */
export function freightText(rule: FreightRule | undefined, price: string | undefined): string {
  const fee = Number(rule?.fee ?? 0)
  const over = Number(rule?.free_over ?? 0)
  if (!(fee > 0) || (over > 0 && Number(price ?? 0) >= over)) return '免运费'
  return over > 0 ? `运费￥${rule!.fee}，满${plain(rule!.free_over)}元包邮` : `运费￥${rule!.fee}`
}

/** 送至: the address's region, else the district the phone was found in; "" when neither is known. */
export function shipToText(address: Pick<AddressRecord, 'province_name' | 'city_name' | 'area_name'> | null, district: string): string {
  if (address) return [address.province_name, address.city_name, address.area_name].filter(Boolean).join(' ')
  return district
}
