// A yuan amount as the customer types it, checked as the backend checks it, so the first fault is
// told before anything is sent. Cents are whole numbers; a text never becomes a float.

/** Cents of a yuan text ("12.5" → 1250), or the message for what is wrong with it. */
export function amountCents(input: string): { cents: number } | { msg: string } {
  const t = input.trim()
  if (!t) return { msg: '请输入金额' }
  if (!/^[+-]?\d+(\.\d*)?$/.test(t)) return { msg: '请输入正确的金额' }
  if (t.startsWith('-')) return { msg: '金额必须大于0' }
  const [whole, frac = ''] = t.replace(/^\+/, '').split('.')
  if (frac.length > 2) return { msg: '金额最多保留两位小数' }
  if (whole.replace(/^0+/, '').length > 10) return { msg: '金额超出上限' }
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (cents <= 0) return { msg: '金额必须大于0' }
  return { cents }
}

/** Cents of a yuan text the backend sent ("50.00"). */
export const centsOf = (yuanText: string | number | undefined): number => {
  const r = amountCents(String(yuanText ?? ''))
  return 'cents' in r ? r.cents : 0
}

/** Yuan text with two decimals from cents. */
export const yuanOf = (cents: number) => (cents / 100).toFixed(2)

/** What may be typed into an amount field: digits and one point, at most two decimals. */
export function typedAmount(v: string): string {
  let s = v.replace(/[^\d.]/g, '')
  const dot = s.indexOf('.')
  if (dot >= 0) s = s.slice(0, dot + 1) + s.slice(dot + 1).replace(/\./g, '').slice(0, 2)
  return s
}
