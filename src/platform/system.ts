/** System information as the screens need it, read from the browser. */
export interface SystemInfo {
  statusBarHeight: number
  safeAreaBottom: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  language: string
}

/** Widest column the app uses on a large screen; the app then stands centred like a phone. */
export const PHONE_MAX_WIDTH = 500

function readInset(name: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${name}, 0px)`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height || 0
  probe.remove()
  return Math.round(h)
}

/** The app column's width in px (the window's, at most `PHONE_MAX_WIDTH`). */
function columnWidth(): number {
  return Math.min(typeof window === 'undefined' ? 375 : window.innerWidth, PHONE_MAX_WIDTH)
}

export function getSystemInfo(): SystemInfo {
  const w = typeof window === 'undefined' ? 375 : window.innerWidth
  const h = typeof window === 'undefined' ? 667 : window.innerHeight
  return {
    statusBarHeight: readInset('top'),
    safeAreaBottom: readInset('bottom'),
    windowWidth: columnWidth(),
    windowHeight: h,
    screenWidth: typeof screen === 'undefined' ? w : screen.width,
    screenHeight: typeof screen === 'undefined' ? h : screen.height,
    language: typeof navigator === 'undefined' ? 'zh-CN' : navigator.language,
  }
}

type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'unknown'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

export function getNetworkType(): NetworkType {
  if (typeof navigator === 'undefined') return 'unknown'
  if (!navigator.onLine) return 'none'
  const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (conn?.type === 'wifi' || conn?.type === 'ethernet') return 'wifi'
  const eff = conn?.effectiveType
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff
  if (eff === 'slow-2g') return '2g'
  return 'unknown'
}

/** Length in px of `n` units, a unit being 1/750 of the app column's width. */
export function rpx(n: number): number {
  // Only the width: reading the safe areas would lay out the whole page on every call.
  return (n * columnWidth()) / 750
}
