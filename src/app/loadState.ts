// The load state every screen that loads data shows through one view: loading, ready, empty, failed
// (a short reason and a retry) or not found. A failure is never drawn as "nothing there".
import { reactive } from 'vue'
import type { Envelope } from '../../contract/api'
import type { Ui } from '../platform/types'
import { failureKind } from './api/client'

export type LoadPhase = 'loading' | 'ready' | 'empty' | 'failed' | 'notFound' | 'refused'

export interface LoadView {
  phase: LoadPhase
  /** failed: why ("网络不给力" or the backend's message); not found: the backend's message; refused: why the screen cannot serve */
  reason: string
  /** failed because the call needs a login: the view offers it before the retry */
  login: boolean
}

/** What a failed load says when no answer came, or the answer carried no message. */
export const NETWORK_REASON = '网络不给力'

export interface SettleOptions<T> {
  /** the successful answer holds nothing to show */
  empty?: (data: T) => boolean
  /**
   * The screen shows one record named by its query (a goods, an order): the backend refusing it
   * means the record is not there (a bad shared link), which is told apart from a failure.
   */
  byId?: boolean
}

/** The short reason a failed answer gives the user. */
export function failureReason(env: Envelope<unknown>): string {
  return failureKind(env) === 'network' || !env.msg ? NETWORK_REASON : env.msg
}

export class LoadState {
  readonly view = reactive<LoadView>({ phase: 'loading', reason: '', login: false })

  /** `reload` is what the retry runs: the screen's own first load. */
  constructor(
    private readonly ui: Pick<Ui, 'toast'>,
    private readonly reload: () => unknown,
  ) {}

  /** Something is on the screen (content or its empty state). */
  get shown(): boolean {
    return this.view.phase === 'ready' || this.view.phase === 'empty'
  }

  /** The first load failed or found nothing by its id: screens with their own loading rows draw only this. */
  get failed(): boolean {
    return this.view.phase === 'failed' || this.view.phase === 'notFound' || this.view.phase === 'refused'
  }

  /** A load starts: the loading state shows, unless something is already on the screen. */
  begin() {
    if (this.shown) return
    this.view.phase = 'loading'
    this.view.reason = ''
    this.view.login = false
  }

  /**
   * Takes a load's answer; true when it succeeded. A failure while content is already shown (a
   * refresh, a further page) keeps the content and tells the reason in a toast.
   */
  settle<T>(env: Envelope<T>, opts: SettleOptions<T> = {}): boolean {
    if (env.code === 1) {
      this.view.phase = opts.empty?.(env.data) ? 'empty' : 'ready'
      this.view.reason = ''
      this.view.login = false
      return true
    }
    const reason = failureReason(env)
    if (this.shown) {
      this.ui.toast(reason)
      return false
    }
    const kind = failureKind(env)
    this.view.phase = opts.byId && kind === 'refused' ? 'notFound' : 'failed'
    this.view.reason = reason
    this.view.login = kind === 'login'
    return false
  }

  /** begin, the call, settle: the usual shape of a screen's load. */
  async track<T>(call: Promise<Envelope<T>>, opts: SettleOptions<T> = {}): Promise<Envelope<T>> {
    this.begin()
    const env = await call
    this.settle(env, opts)
    return env
  }

  /** The screen was opened without the id it shows (a broken link): nothing to load, nothing found. */
  missing(reason = '') {
    this.view.phase = 'notFound'
    this.view.reason = reason
    this.view.login = false
  }

  /**
   * The record is there, but this screen cannot serve it (a review of an order not received, opened
   * by its address): the reason and the way back, never a form the backend would refuse.
   */
  refuse(reason: string) {
    this.view.phase = 'refused'
    this.view.reason = reason
    this.view.login = false
  }

  /** The content changed without a load (a row removed, the cart emptied). */
  setEmpty(empty: boolean) {
    if (this.shown) this.view.phase = empty ? 'empty' : 'ready'
  }

  /** Back to the first state (a new query for the screen). */
  reset() {
    this.view.phase = 'loading'
    this.view.reason = ''
    this.view.login = false
  }

  /** The failure view's retry. */
  retry() {
    this.begin()
    return this.reload()
  }
}
