// A yuan amount as the customer types it, checked with the backend's own check (amountCents), so the
// first fault is told before anything is sent. Cents are whole numbers; a text never becomes a float.
import { amountCents } from '../../../../contract/amount'

export { amountCents }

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
  if (dot >= 0)
    s =
      s.slice(0, dot + 1) +
      s
        .slice(dot + 1)
        .replace(/\./g, '')
        .slice(0, 2)
  return s
}
