// Demo data of this domain: added by the screens that need it. Never rename an id once it has shipped.
import type { Seed } from './types'

export const seeds: Seed[] = []
