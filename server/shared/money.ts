// Amounts as the app shows them and as the tables keep them.

/** Yuan text with two decimals from integer cents. */
export const yuan = (cents: number | null | undefined) => ((cents ?? 0) / 100).toFixed(2)
/** Integer cents from a yuan text or number. */
export const cents = (v: number | string) => Math.round(Number(v) * 100)
