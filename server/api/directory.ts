// Handlers of this domain's API names: added by the screens that use them.
import type { Handlers } from './registry'

export const handlers: Handlers = {}
