// Toasts and loading from the control kit; the confirmation overlay is the app's own (modal service).
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
// The toast's own styles without the icon font: toasts here are text or a spinner only.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { ModalService } from '../../components/modal/service'
import { hideLoading, showLoading } from '../../components/modal/loading'
import type { Ui } from '../types'
import { openDialogBands, placeToast } from './toastPlace'

/** A one-line toast's height, for deciding whether one fits before it is drawn. */
const TOAST_HEIGHT = 44

/**
 * Keeps toasts off open dialogs: each frame while a toast is up, it is moved to a place clear of
 * every dialog box (dialogs open and grow after a toast is shown, too). A toast that fits nowhere
 * waits until a dialog closes, and only then starts its time.
 */
function createToastPlacer() {
  let seq = 0
  const shown: { cls: string; until: number }[] = []
  const waiting: (() => void)[] = []
  let frame = 0

  const place = () => {
    frame = 0
    const now = performance.now()
    const screen = window.innerHeight
    const dialogs = openDialogBands()
    for (let i = shown.length - 1; i >= 0; i--) {
      const t = shown[i]
      const el = document.querySelector<HTMLElement>('.' + t.cls)
      if (!el && now > t.until) {
        shown.splice(i, 1)
        continue
      }
      if (!el) continue
      const at = placeToast(screen, dialogs, el.offsetHeight || TOAST_HEIGHT)
      // moved, not slid: the control kit animates every property of a toast
      el.style.transition = 'none'
      el.style.visibility = at === null ? 'hidden' : ''
      if (at !== null) el.style.top = at + 'px'
    }
    while (waiting.length && placeToast(screen, dialogs, TOAST_HEIGHT) !== null) waiting.shift()!()
    if (shown.length || waiting.length) frame = requestAnimationFrame(place)
  }
  const watch = () => {
    if (!frame) frame = requestAnimationFrame(place)
  }

  return (message: string, duration: number) => {
    const show = () => {
      const cls = `qm-toast-${++seq}`
      showToast({ message, duration, forbidClick: false, className: `qm-toast ${cls}` })
      shown.push({ cls, until: performance.now() + duration + 500 })
      watch()
    }
    if (placeToast(window.innerHeight, openDialogBands(), TOAST_HEIGHT) === null) waiting.push(show)
    else show()
    watch()
  }
}

export function createWebUi(modal: ModalService, alerts: { show(text: string): Promise<void> }): Ui {
  allowMultipleToast(true)
  let waiting: ReturnType<typeof showLoadingToast> | null = null
  const placeToastOnScreen = createToastPlacer()
  return {
    toast(message, opts) {
      if (!message) return
      placeToastOnScreen(message, opts?.duration ?? 2000)
    },
    showLoading(text, mask) {
      showLoading(text ?? '', !!mask)
    },
    hideLoading() {
      hideLoading()
    },
    showModal: (opts) => modal.$showModal(opts),
    showWaiting(text) {
      waiting?.close()
      waiting = showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 })
    },
    closeWaiting() {
      waiting?.close()
      waiting = null
    },
    nativeToast(message) {
      showToast({ message, duration: 2000 })
    },
    nativeAlert: (text) => alerts.show(text),
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
  }
}

export { closeToast }
