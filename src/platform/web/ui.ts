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

export interface PageChrome {
  setTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
  measure(name: string): Promise<{ width: number; height: number; top: number; left: number } | null>
}

export function createWebUi(modal: ModalService, chrome: PageChrome, alerts: { show(text: string): Promise<void> }): Ui {
  allowMultipleToast(true)
  let waiting: ReturnType<typeof showLoadingToast> | null = null
  return {
    toast(message, opts) {
      if (!message) return
      showToast({ message, duration: opts?.duration ?? 2000, forbidClick: false, className: 'qm-toast' })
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
    setTitle: (t) => chrome.setTitle(t),
    stopPullDownRefresh: () => chrome.stopPullDownRefresh(),
    startPullDownRefresh: () => chrome.startPullDownRefresh(),
    pageScrollTo: (o) => chrome.pageScrollTo(o),
    measure: (n) => chrome.measure(n),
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
