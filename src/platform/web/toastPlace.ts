// Where a toast goes so that it never covers an open dialog: the middle of the screen when that is
// clear, else the usual top or bottom place, else the largest clear gap; nowhere when no gap fits
// (the toast then waits for the dialog to close).

/** A vertical extent on the screen, in px from the top. */
export interface Band {
  top: number
  bottom: number
}

/** Open dialogs' content boxes. New dialogs can opt in with `data-dialog-box`. */
export const DIALOG_BOXES = '[data-dialog-box], .qm-modal__card, .qm-alert__box, .qm-popup__box, .van-popup:not(.van-toast)'

/** Room kept between a toast and a dialog, in px. */
export const TOAST_GAP = 12

const overlaps = (a: Band, b: Band) => a.top < b.bottom && b.top < a.bottom

/**
 * The centre line (px from the top) for a toast of `height` on a screen `screen` px tall with the
 * given dialog boxes open; null when it fits nowhere clear of them.
 */
export function placeToast(screen: number, dialogs: Band[], height: number, gap = TOAST_GAP): number | null {
  const boxes = dialogs
    .filter((d) => d.bottom > 0 && d.top < screen && d.bottom > d.top)
    .map((d) => ({ top: d.top - gap, bottom: d.bottom + gap }))
  const clear = (centre: number) => {
    const band = { top: centre - height / 2, bottom: centre + height / 2 }
    return band.top >= 0 && band.bottom <= screen && !boxes.some((b) => overlaps(band, b))
  }
  // the control kit's own places: the middle, 20% from the top, 20% from the bottom
  for (const c of [screen / 2, screen * 0.2 + height / 2, screen * 0.8 - height / 2]) if (clear(c)) return c
  // otherwise the centre of the largest gap between the boxes that holds the toast
  const edges = [...boxes].sort((a, b) => a.top - b.top)
  let best: Band | null = null
  let from = 0
  for (const b of [...edges, { top: screen, bottom: screen }]) {
    const gapBand = { top: from, bottom: Math.max(from, b.top) }
    if (gapBand.bottom - gapBand.top >= height && (!best || gapBand.bottom - gapBand.top > best.bottom - best.top)) best = gapBand
    from = Math.max(from, b.bottom)
  }
  return best ? (best.top + best.bottom) / 2 : null
}

/** The boxes of the dialogs open in the page now. */
export function openDialogBands(doc: Document = document): Band[] {
  const out: Band[] = []
  for (const el of doc.querySelectorAll<HTMLElement>(DIALOG_BOXES)) {
    const r = el.getBoundingClientRect()
    if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') out.push({ top: r.top, bottom: r.bottom })
  }
  return out
}
