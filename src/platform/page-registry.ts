import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// The screen the app opens on is named here, so that a start on it waits for its own chunk only. The
// table of every other screen (a few kilobytes, longer with each screen) is fetched the first time
// another page opens, or once the home screen has loaded and the page is idle.
const HOME = 'pages/index/index'
// A glob of one file, as the table's: the kit names no screen module itself.
const [homeModule] = Object.values(import.meta.glob<{ default: Component }>('../pages/index/index.vue'))
const home: Loader = () =>
  homeModule().finally(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void table())
    else setTimeout(() => void table(), TABLE_WARM_MS)
  })

/** When the screen table is fetched after a home start where the browser cannot say it is idle. */
const TABLE_WARM_MS = 2000

let tablePromise: Promise<typeof import('./screen-table')> | null = null
const table = () => (tablePromise ??= import('./screen-table'))

const pending: Loader = () => import('./PendingScreen.vue')

const overrides = new Map<string, Loader>()

/** Puts a screen of one's own on a route (used by tests of the frame). */
export function registerScreen(path: string, loader: Loader): void {
  overrides.set(path, loader)
}

/** The loader of a route's screen; a route whose screen is not built yet gets a holding screen. */
export function screenLoader(path: string): Loader {
  const own = overrides.get(path)
  if (own) return own
  if (path === HOME) return home
  return () => table().then(({ screens }) => ((screens[`../${path}.vue`] as Loader | undefined) ?? pending)())
}
