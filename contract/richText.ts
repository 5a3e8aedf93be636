// What rich text (goods descriptions, the shop's rich texts) is cleaned of before a page shows it: the
// app and the back office's editor clean by these same rules, so the editor shows what the app will.
// Free of other imports, so the app's bundle takes only this.

/** The cleaner's options: scripts and handlers always go; so do these tags and attributes. */
export const RICH_TEXT_RULES = { FORBID_TAGS: ['style', 'iframe', 'form', 'input'], FORBID_ATTR: ['style'] }
