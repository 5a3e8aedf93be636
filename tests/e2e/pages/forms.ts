// The pickers the registration and application forms open: a one-column picker, the business hours
// and the business days.
import type { Page } from '@playwright/test'

/** The confirm button of the picker that is open (the control kit's own toolbar says "确认"). */
export function pickerConfirm(page: Page) {
  return page.getByRole('button', { name: '确认', exact: true }).filter({ visible: true })
}

export function hoursPicker(page: Page) {
  const root = page.getByTestId('hours-picker')
  return { root, heads: root.getByTestId('hours-heads'), confirm: root.getByRole('button', { name: '确认', exact: true }) }
}

export function weeksPicker(page: Page) {
  const root = page.getByTestId('weeks-picker')
  return {
    root,
    /** a day's button, pressed while it is chosen */
    day: (name: string) => root.getByRole('button', { name, exact: true }),
    ok: root.getByRole('button', { name: '确定', exact: true }),
  }
}
