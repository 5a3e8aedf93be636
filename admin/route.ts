// The back office's address: "#/orders?status=nosend" names the screen and its query, so a link
// (from the workbench) opens a list already filtered, and the browser's back goes back.
import { reactive } from 'vue'

export const route = reactive<{ path: string; query: Record<string, string> }>({ path: 'workbench', query: {} })

function read() {
  const m = /^#\/([\w-]*)(?:\?(.*))?$/.exec(location.hash)
  route.path = m?.[1] || 'workbench'
  route.query = Object.fromEntries(new URLSearchParams(m?.[2] ?? ''))
}
read()
window.addEventListener('hashchange', read)

export function go(path: string, query: Record<string, string | number> = {}) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  location.hash = `#/${path}${q ? `?${q}` : ''}`
}
