// The refusal every domain rule throws: a message the user should read, an envelope code and data.
// The API layer turns it into the JSON envelope; the cashier page shows its message.
import { visible } from '../../contract/common'

export class ApiError extends Error {
  constructor(
    msg: string,
    readonly code = 0,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

/** A required text: one that shows nothing (only blanks or zero-width characters) counts as missing. */
export function needText(value: string, msg: string) {
  if (!value || !visible(value)) throw new ApiError(msg)
}
