// Yuan amounts as people type them, shared by the app and the backend (no other imports, so the app's
// bundle takes only this).

/**
 * Cents of a yuan text ("12.5" → 1250), or the message for what is wrong with it. App and backend
 * check an amount with this one function, so the app tells the fault the backend would.
 */
export function amountCents(input: string): { cents: number } | { msg: string } {
  const t = input.trim()
  if (!t) return { msg: '请输入金额' }
  if (!/^[+-]?\d+(\.\d*)?$/.test(t)) return { msg: '请输入正确的金额' }
  if (t.startsWith('-')) return { msg: '金额必须大于0' }
  const [whole, frac = ''] = t.replace(/^\+/, '').split('.')
  if (frac.length > 2) return { msg: '金额最多保留两位小数' }
  // beyond any limit a shop sets; stopped before the number loses digits
  if (whole.replace(/^0+/, '').length > 10) return { msg: '金额超出上限' }
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (cents <= 0) return { msg: '金额必须大于0' }
  return { cents }
}
