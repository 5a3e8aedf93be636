// One page of a list, as every paged answer carries it.
import type { Paged } from '../../contract/common'

/** Page `page` (from 1) of `per` rows, of `total` in all: `last_page` is at least 1. */
export function pageOf<T>(page: number, per: number, total: number, data: T[]): Paged<T> {
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / per)), per_page: per, total, data }
}
