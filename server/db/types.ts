export interface Migration {
  /** unique and never renamed: "<domain>-<nnn>" */
  id: string
  sql: string
}
