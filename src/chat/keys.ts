// Render keys for message groups and messages: one per object for its life in the list. Ids from the
// gateway cannot serve, since a local echo may share its number with a message that arrives.
import { toRaw } from 'vue'

const keys = new WeakMap<object, number>()
let next = 0

export function keyOf(item: object): number {
  const raw = toRaw(item)
  let k = keys.get(raw)
  if (k === undefined) keys.set(raw, (k = ++next))
  return k
}
