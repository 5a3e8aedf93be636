// A yuan amount as the customer types it, checked with the backend's own check (amountCents), so the
// first fault is told before anything is sent. Cents are whole numbers; a text never becomes a float.
// What is typed stays as typed: a fault is told, never mended by dropping characters ("-1" is not 1).
import { amountCents } from '../../contract/amount'

export { amountCents }

/** Cents of a yuan text the backend sent ("50.00"). */
export const centsOf = (yuanText: string | number | undefined): number => {
  const r = amountCents(String(yuanText ?? ''))
  return 'cents' in r ? r.cents : 0
}

/** Yuan text with two decimals from cents. */
export const yuanOf = (cents: number) => (cents / 100).toFixed(2)

/** A typed amount as money ("88.8" → "88.80", "00010" → "10.00"); a faulty one unchanged. */
export function moneyText(typed: string): string {
  const r = amountCents(typed)
  return 'cents' in r ? yuanOf(r.cents) : typed
}

/** What is wrong with a typed amount, for the line under its field; "" while it is empty or fine. */
export function typedFault(typed: string): string {
  if (!typed.trim()) return ''
  const r = amountCents(typed)
  return 'msg' in r ? r.msg : ''
}
