import { formatAppUrl, parseAppUrl, type Navigator, type PageEntry } from './navigator'
import { findRoute, HOME_ROUTE } from './routes'

interface HistoryState {
  q: number
}

function urlOf(entry: PageEntry): string {
  return '#' + formatAppUrl(entry.path, entry.query)
}

/** The app route a location hash names, or null when it names none. */
export function routeFromHash(hash: string): string | null {
  const raw = hash.replace(/^#/, '')
  if (!raw) return null
  return parseAppUrl(raw) ? raw : null
}

/**
 * Mirrors the top page in the location hash: every push adds a history entry (so the
 * browser's back button goes back one page), and a back taken inside the app walks the
 * history back with it. History entries carry the stack depth they stand for.
 */
export interface MirrorOptions {
  /** A typed or linked hash names no route of the app. */
  onRefused?: () => void
  /** The top page's own back action, which the browser's back button then runs instead of one page back. */
  backHandler?: (top: PageEntry) => (() => void) | undefined
}

export function mirrorInHash(nav: Navigator, win: Window = window, options: MirrorOptions = {}): () => void {
  const { onRefused = () => {}, backHandler } = options
  let expectPop = false
  let adopting = false
  const state = (): HistoryState | null => (win.history.state as HistoryState | null) ?? null
  const replace = () => nav.top && win.history.replaceState({ q: nav.depth }, '', urlOf(nav.top))

  const off = nav.subscribe(({ kind, delta, top }) => {
    if (kind === 'push' && !adopting) {
      win.history.pushState({ q: nav.depth }, '', urlOf(top))
    } else if (kind === 'back') {
      const before = nav.depth + delta
      if (state()?.q === before) {
        expectPop = true
        win.history.go(-delta)
      } else replace()
    } else replace()
  })

  const onPop = (ev: PopStateEvent) => {
    if (expectPop) {
      expectPop = false
      replace()
      return
    }
    const q = (ev.state as HistoryState | null)?.q
    if (typeof q === 'number' && q >= 1 && q < nav.depth) {
      const own = q === nav.depth - 1 && nav.top ? backHandler?.(nav.top) : undefined
      if (own) own()
      else nav.navigateBack(nav.depth - q)
      replace()
      return
    }
    // A hash typed or linked while the app runs opens that page on top.
    const route = routeFromHash(win.location.hash)
    if (!route) onRefused()
    if (route && nav.top && route !== formatAppUrl(nav.top.path, nav.top.query)) {
      const parsed = parseAppUrl(route)!
      if (findRoute(parsed.path)?.isTabBar) nav.switchTab('/' + parsed.path)
      else {
        adopting = true
        try {
          nav.navigateTo(route)
        } finally {
          adopting = false
        }
      }
    }
    replace()
  }
  win.addEventListener('popstate', onPop)
  replace()
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
  }
}

/** The route the app opens on: the one in the hash when it is a route of the app, else the home tab. */
export function launchRoute(hash: string): { url: string; refused: boolean } {
  const route = routeFromHash(hash)
  if (route) return { url: route, refused: false }
  return { url: '/' + HOME_ROUTE, refused: hash.replace(/^#\/?/, '') !== '' }
}
