// Pieces of SQL text the domain modules share; values always travel as placeholders.

/** A LIKE pattern (with ESCAPE '\') that finds the text literally anywhere. */
export function likeOf(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
