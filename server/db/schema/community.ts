// Tables of this domain: added by the screens that need them. Never rename an id once it has shipped.
import type { Migration } from './types'

export const migrations: Migration[] = []
