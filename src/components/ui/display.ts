// How amounts and phone numbers are written on screen: one helper for each, used by every screen.

/** The palette's gold for a text (`--qm-primary`), for the places that hand a colour to a dialog. */
export const ACCENT_TEXT = '#8f5e0a'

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

/** The relative luminance of a `#rgb` / `#rrggbb` colour (WCAG), or null for anything else. */
function luminance(colour: string): number | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return null
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** Whether a text in this colour reads on white (4.5:1); a colour it cannot judge is taken as readable. */
export function readsOnWhite(colour: string | undefined): boolean {
  const l = colour ? luminance(colour) : null
  return l === null || 1.05 / (l + 0.05) >= 4.5
}

export type StatusTone = 'pending' | 'done' | 'failed'

// what a status text says by its words: refused or failed, finished or closed; anything else waits
// on someone and is drawn in the brand colour
const FAILED = /拒绝|驳回|失败|未通过|已拒/
const DONE = /完成|取消|撤销|关闭|过期|已退款|退款成功|已评价|已收货|已核销|已取货|已使用|已结算|已到账|已打款|已失效|成功|已签收/

/** The tone of a status text: pending = brand, done or closed = grey, refused or failed = red. */
export function statusTone(text: string | null | undefined): StatusTone {
  const t = String(text ?? '')
  if (FAILED.test(t)) return 'failed'
  if (DONE.test(t)) return 'done'
  return 'pending'
}

/** The classes of the one status chip (`qm-status`) for a status text. */
export function statusClass(text: string | null | undefined): string {
  return `qm-status qm-status--${statusTone(text)}`
}
