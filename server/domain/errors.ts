// The refusal every domain rule throws: a message the user should read, an envelope code and data.
// The API layer turns it into the JSON envelope; the cashier page shows its message.
export class ApiError extends Error {
  constructor(msg: string, readonly code = 0, readonly data: unknown = null) {
    super(msg)
  }
}
