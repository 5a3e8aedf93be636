// Text rules shared by the app and the backend, free of the schema library so the app's bundle can
// carry them.

/** A mainland mobile number: 11 digits, 1 then 3 to 9. The one rule app and backend check it by. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const isMobile = (v: string) => MOBILE_PATTERN.test(v)

/** Characters that show nothing: spaces, zero-width joiners and marks, filler letters. */
/* eslint-disable no-misleading-character-class -- the class lists invisible marks on purpose, each matched on its own */
const INVISIBLE =
  /[\s\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0]/g
/* eslint-enable no-misleading-character-class */

/** Half of a surrogate pair: no character at all, which a database would keep mangled. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** True when a text holds only whole characters. */
export const wellFormed = (s: string) => !LONE_SURROGATE.test(s)

/** True when a name shows at least one character (a name of only zero-width characters does not). */
export const visible = (s: string) => s.replace(INVISIBLE, '').length > 0
