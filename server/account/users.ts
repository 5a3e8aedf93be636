// A customer as the users table holds them.
export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  money_cents: number
  score: number
  shopping_money_cents: number
  agency_fee_cents: number
  is_partner: number
  sign_days: number
  level: number
  start_time: string
  end_time: string
  status: string
}
