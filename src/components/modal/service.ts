// The native-style confirmation overlay (show_model) and its promise form ($showModal).
// Each call makes a new dialog; the view draws `dialogs` and forwards taps here.
import { reactive } from 'vue'
import type { ModalOptions, ModalOutcome } from '../../platform/types'

export const MODAL_DEFAULTS = {
  title: '温馨提示',
  concent: '请输入内容~',
  confirmVal: '确认',
  cancelVal: '取消',
  confirmColor: '#f64f15',
  cancelColor: '#333333',
  opacity: 0.4,
  IsclickEvent: false,
  delCancel: false,
  align: 'center' as const,
  backOff: false,
}

/** The open and close animations, in ms. */
export const POP_IN_MS = 1000
export const POP_OUT_MS = 300

export interface Dialog {
  id: number
  options: Required<Omit<ModalOptions, '$event'>> & { $event: (o: ModalOutcome) => void }
  /** 'in' while shown (pop-in), 'out' while the closing animation runs */
  phase: 'in' | 'out'
}

export interface ModalService {
  readonly dialogs: Dialog[]
  /** Creates and shows a dialog; `$event` gets the outcome record. */
  show_model(opts?: ModalOptions): Dialog
  /** Fulfils on confirm; rejects on cancel or the dim layer; stays pending when the back action closes it. */
  $showModal(opts?: ModalOptions): Promise<ModalOutcome>
  confirm(id: number): void
  cancel(id: number): void
  cover(id: number): void
  /** The system back action: closes the top dialog unless it has backOff; true when one was closed. */
  back(): boolean
  hide(id: number): void
  /**
   * How a dialog that the back action may close gets a back step of its own (a history entry on the
   * web, so back on a root tab page closes the dialog instead of leaving the app). The hook answers
   * the release, run once the dialog has closed by any way.
   */
  setBackHook(hold: () => () => void): void
}

export function createModalService(schedule: (fn: () => void, ms: number) => void = (fn, ms) => setTimeout(fn, ms)): ModalService {
  const dialogs = reactive<Dialog[]>([])
  let seq = 1
  let holdBack: (() => () => void) | null = null
  const releases = new Map<number, () => void>()

  const find = (id: number) => dialogs.find((d) => d.id === id && d.phase === 'in')

  function hide(id: number) {
    const d = find(id)
    if (!d) return
    d.phase = 'out'
    releases.get(id)?.()
    releases.delete(id)
    schedule(() => {
      const i = dialogs.findIndex((x) => x.id === id)
      if (i >= 0) dialogs.splice(i, 1)
    }, POP_OUT_MS)
  }

  function finish(id: number, o: ModalOutcome) {
    const d = find(id)
    if (!d) return
    d.options.$event(o)
    hide(id)
  }

  const svc: ModalService = {
    dialogs,
    show_model(opts = {}) {
      const { $event, ...rest } = opts
      const clean = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined))
      const d: Dialog = {
        id: seq++,
        options: { ...MODAL_DEFAULTS, ...clean, $event: $event ?? (() => {}) } as Dialog['options'],
        phase: 'in',
      }
      dialogs.push(d)
      if (!d.options.backOff && holdBack) releases.set(d.id, holdBack())
      return dialogs[dialogs.length - 1]
    },
    $showModal(opts = {}) {
      return new Promise((resolve, reject) => {
        svc.show_model({
          ...opts,
          $event: (o) => {
            opts.$event?.(o)
            if (o.res) resolve(o)
            else reject(o)
          },
        })
      })
    },
    confirm: (id) => finish(id, { res: true, types: 'confirm' }),
    cancel: (id) => finish(id, { res: false, types: 'cancel' }),
    cover(id) {
      const d = find(id)
      if (d?.options.IsclickEvent) finish(id, { res: false, types: 'cover' })
    },
    back() {
      const open = dialogs.filter((d) => d.phase === 'in')
      const top = open[open.length - 1]
      if (!top || top.options.backOff) return false
      hide(top.id)
      return true
    },
    hide,
    setBackHook(hold) {
      holdBack = hold
    },
  }
  return svc
}
