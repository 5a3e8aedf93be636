// Demo data of this domain: added by the screens that need it. Never rename an id once it has shipped.
import type { Seed } from '../db/seed-types'

export const seeds: Seed[] = []
