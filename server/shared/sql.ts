// Pieces of SQL text the domain modules share; values always travel as placeholders.

/** A LIKE pattern (with ESCAPE '\') that finds the text literally anywhere. */
export function likeOf(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Placeholders for a list of values: `IN (${marks(ids)})` with the values as the arguments. */
export function marks(list: readonly unknown[]): string {
  return list.map(() => '?').join(', ')
}
