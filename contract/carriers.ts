// The carriers the shop sends parcels with: the back office offers them, the backend adds each one's
// service number to the parcel the customer sees.
export const CARRIERS = [
  { name: '顺丰速运', phone: '95338' },
  { name: '中通快递', phone: '95311' },
  { name: '圆通速递', phone: '95554' },
  { name: '韵达快递', phone: '95546' },
  { name: '申通快递', phone: '95543' },
  { name: '京东物流', phone: '950616' },
  { name: '邮政EMS', phone: '11183' },
  { name: '德邦快递', phone: '95353' },
] as const

export const CARRIER_NAMES: string[] = CARRIERS.map((c) => c.name)
