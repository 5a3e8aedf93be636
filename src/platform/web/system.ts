// Platform name from the user agent (or the `platform` setting); status-bar height from the safe area.
import type { System, SystemInfo } from '../types'

/**
 * Agents that match neither pattern, such as desktop browsers, count as 'web'.
 */
export function platformFromAgent(ua: string): SystemInfo['platform'] {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/**
 * Script cannot read the safe-area inset directly, so a hidden element takes it as its height and
 * is measured. It needs document.body to exist, and visibility rather than display:none, which
 * would measure 0.
 */
function safeTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

export function createWebSystem(version: { name: string; code: number }, override?: SystemInfo['platform']): System {
  const platform = override ?? platformFromAgent(navigator.userAgent)
  let statusBar: number | null = null
  return {
    platform,
    info() {
      // Measured on the first call and kept, while the window sizes are read afresh each time; a
      // 1280 px wide window is reported as 750.
      if (statusBar === null) statusBar = safeTop()
      return {
        platform,
        statusBarHeight: statusBar,
        screenHeight: window.screen?.height || window.innerHeight,
        windowHeight: window.innerHeight,
        windowWidth: Math.min(window.innerWidth, 750),
        appVersion: version.name,
        appVersionCode: version.code,
      }
    },
    // Reports changes only, not the state at subscription. The returned function must remove the
    // same two handler objects, hence the named constants.
    onNetworkStatusChange(cb) {
      const on = () => cb({ isConnected: true })
      const off = () => cb({ isConnected: false })
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
    isOnline: () => navigator.onLine,
  }
}
