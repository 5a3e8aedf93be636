/*
 * Checks the dialog service through its public calls: a dialog is shown, closed by a tap or the
 * back action, and then the promise, the `$event` calls, the phase and the back step are compared.
 * Each test builds its own service with a scheduler that only stores callbacks, so a closed dialog
 * stays in `dialogs` with phase 'out' until the stored callbacks are run. The state after closing
 * can thus be read without waiting for the animation.
 */
import { describe, expect, test } from 'vitest'
import { createModalService, MODAL_DEFAULTS } from './service'
import type { ModalOutcome } from '../../platform/types'

function setup() {
  const later: (() => void)[] = []
  const modal = createModalService((fn) => later.push(fn))
  // Reports how a promise ended, or an empty record while it is pending. One timer turn is awaited
  // so that reactions already queued have run; awaiting `p` itself would hang on a dialog that
  // never settles.
  const settle = async (p: Promise<ModalOutcome>) => {
    const out: { ok?: ModalOutcome; err?: ModalOutcome } = {}
    p.then(
      (o) => (out.ok = o),
      (e) => (out.err = e),
    )
    await new Promise((r) => setTimeout(r, 0))
    return out
  }
  return { modal, later, settle }
}

describe('$showModal', () => {
  test('confirm fulfils with res true; the dialog closes after its animation', async () => {
    const { modal, later, settle } = setup()
    const seen: ModalOutcome[] = []
    const p = modal.$showModal({ title: '删除提示', $event: (o) => seen.push(o) })
    modal.confirm(modal.dialogs[0].id)
    expect(await settle(p)).toEqual({ ok: { res: true, types: 'confirm' } })
    expect(seen).toEqual([{ res: true, types: 'confirm' }])
    expect(modal.dialogs[0].phase).toBe('out')
    later.forEach((f) => f())
    expect(modal.dialogs).toHaveLength(0)
  })

  test('cancel rejects', async () => {
    const { modal, settle } = setup()
    const p = modal.$showModal({})
    modal.cancel(modal.dialogs[0].id)
    expect(await settle(p)).toEqual({ err: { res: false, types: 'cancel' } })
  })

  test('the dim layer closes only with IsclickEvent, and rejects with "cover"', async () => {
    const { modal, settle } = setup()
    const a = modal.$showModal({})
    // IsclickEvent is false by default, so this tap is ignored and `a` is still pending at the
    // end.
    modal.cover(modal.dialogs[0].id)
    expect(modal.dialogs[0].phase).toBe('in')
    const b = modal.$showModal({ IsclickEvent: true })
    modal.cover(modal.dialogs[1].id)
    expect(await settle(b)).toEqual({ err: { res: false, types: 'cover' } })
    expect(await settle(a)).toEqual({})
  })

  test('the back action closes the dialog and leaves the result pending; backOff keeps it open', async () => {
    const { modal, settle } = setup()
    const seen: ModalOutcome[] = []
    const p = modal.$showModal({ $event: (o) => seen.push(o) })
    expect(modal.back()).toBe(true)
    expect(modal.dialogs[0].phase).toBe('out')
    expect(await settle(p)).toEqual({})
    expect(seen).toEqual([])
    // The dialog is already 'out', so confirm no longer finds it and can't settle the promise
    // late.
    modal.confirm(modal.dialogs[0].id)
    expect(await settle(p)).toEqual({})

    modal.$showModal({ backOff: true })
    // The first dialog is still in the list but 'out', so the top open one is the backOff dialog.
    expect(modal.back()).toBe(false)
    expect(modal.dialogs.at(-1)!.phase).toBe('in')
  })

  test('without options the defaults show; delCancel leaves only the confirm button', () => {
    const { modal } = setup()
    modal.show_model()
    modal.show_model({ delCancel: true, concent: '已支付' })
    const [a, b] = modal.dialogs
    expect(a.options).toMatchObject({
      title: '温馨提示',
      concent: '请输入内容~',
      confirmVal: '确认',
      cancelVal: '取消',
      confirmColor: '#f64f15',
      cancelColor: '#333333',
      opacity: 0.4,
      align: 'center',
    })
    expect(b.options).toMatchObject({ ...MODAL_DEFAULTS, delCancel: true, concent: '已支付' })
  })
})

describe('a back step for each dialog the back action may close', () => {
  test.each([
    ['confirm', (m: ReturnType<typeof createModalService>, id: number) => m.confirm(id)],
    ['cancel', (m: ReturnType<typeof createModalService>, id: number) => m.cancel(id)],
    ['the dim layer', (m: ReturnType<typeof createModalService>, id: number) => m.cover(id)],
    ['the back action', (m: ReturnType<typeof createModalService>) => m.back()],
  ])('is held while it is open and released once when it closes by %s', (_n, close) => {
    const { modal } = setup()
    const log: string[] = []
    // The comma expression logs 'hold' when the dialog opens and returns the release, which logs
    // 'release' when it closes.
    modal.setBackHook(() => (log.push('hold'), () => log.push('release')))
    // Cancel and the dim layer reject the promise, which would count as an unhandled rejection
    // without this catch.
    modal.$showModal({ IsclickEvent: true }).catch(() => {})
    expect(log).toEqual(['hold'])
    close(modal, modal.dialogs[0].id)
    // This further back finds no open dialog; a second release would show up in the log.
    modal.back()
    expect(log).toEqual(['hold', 'release'])
  })

  test('a dialog the back action must not close (backOff) holds no step', () => {
    const { modal } = setup()
    let holds = 0
    modal.setBackHook(() => (holds++, () => {}))
    modal.$showModal({ backOff: true }).catch(() => {})
    expect(holds).toBe(0)
  })
})
