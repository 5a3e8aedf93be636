// The loading indicator's state: one reactive record the layer draws, so showing and hiding it
// costs a property write, not a mounted component per call.
import { reactive } from 'vue'

export const loadingState = reactive({ visible: false, text: '', mask: false })

export function showLoading(text = '', mask = false) {
  loadingState.text = text
  loadingState.mask = mask
  loadingState.visible = true
}

export function hideLoading() {
  loadingState.visible = false
}
