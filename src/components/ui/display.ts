// How amounts and phone numbers are written on screen: one helper for each, used by every screen.

export interface PriceParts {
  whole: string
  /** the decimal point and the decimals, empty when the value has none to show */
  decimals: string
}

/**
 * Splits an amount into the big whole part and the small decimals. Texts from the backend are kept
 * digit for digit ("12.5" stays "12.5"); numbers get two decimals. Anything that is not an amount
 * comes back whole, so a label like "面议" is still shown.
 */
export function priceParts(value: string | number | null | undefined, opts: { group?: boolean } = {}): PriceParts {
  if (value === null || value === undefined || value === '') return { whole: '0', decimals: '.00' }
  const text = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(2) : '') : String(value).trim()
  const m = /^(-?)(\d+)(\.\d+)?$/.exec(text)
  if (!m) return { whole: text, decimals: '' }
  const whole = opts.group ? m[2].replace(/\B(?=(\d{3})+$)/g, ',') : m[2]
  return { whole: m[1] + whole, decimals: m[3] ?? '' }
}

/** The amount inside a price text such as "¥99.00" or "￥99", or null when the text is not one. */
export function amountOf(text: unknown): string | null {
  const m = /^\s*[¥￥]?\s*(-?\d+(?:\.\d+)?)\s*$/.exec(String(text ?? ''))
  return m ? m[1] : null
}

/**
 * A mainland mobile number as lists and summaries show it: the first three and last four digits,
 * the middle four hidden (138****0000). Other texts (a landline, an empty value) are left alone
 * except that any run of eleven digits inside them is hidden the same way.
 */
export function maskPhone(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return ''
  return String(value).replace(/(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g, '$1****$2')
}
