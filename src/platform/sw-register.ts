// Registers the service worker that keeps the app for offline starts (the build writes /sw.js, see
// scripts/build/pwa.mjs). It is loaded on its own once the page has loaded, and registers only when the
// first screen has drawn its rows and the page is idle, so that neither its code nor the worker's
// precaching competes with the first rows. It shows nothing: a new build's worker takes over by itself and
// the next start opens on it, and the version overlay stays the one that tells of updates.

/** The worker's address and scope: the build's root, which the stand-in serves with no-cache. */
export const SW_URL = '/sw.js'
export const SW_SCOPE = '/'

/** How often the first screen is looked at while its list loads, and how long at most before registering. */
export const FIRST_ROW_POLL_MS = 250
export const FIRST_ROW_WAIT_MS = 15000
/** How long an idle moment is waited for. */
export const IDLE_WAIT_MS = 3000

export interface SwEnvironment {
  /** A production build (never the dev server, never the unit tests). */
  production: boolean
  /** The browser's service worker container, when it has one (only in a secure context). */
  container: Pick<ServiceWorkerContainer, 'register'> | undefined
  /** The page's load event has passed. */
  loaded(): boolean
  /** Whether the top screen is still drawing its first rows (its list is loading). */
  listLoading(): boolean
  /** Resolves at the next idle moment (or after IDLE_WAIT_MS). */
  idle(): Promise<void>
  /** Resolves after `ms`. */
  sleep(ms: number): Promise<void>
  /** Resolves once the page's load event has come. */
  whenLoaded(): Promise<void>
}

/** The top screen's list shows its loading row (the kit's paged list, src/platform/paged-list). */
function topListLoading(doc: Document): boolean {
  return doc.querySelector('.q-frame--top .q-paged-list__loading') !== null
}

export function browserEnvironment(): SwEnvironment {
  const container =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  return {
    production: import.meta.env.PROD,
    container,
    loaded: () => document.readyState === 'complete',
    listLoading: () => topListLoading(document),
    idle: () =>
      new Promise<void>((done) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => done(), { timeout: IDLE_WAIT_MS })
        else setTimeout(done, 1)
      }),
    sleep: (ms) => new Promise<void>((done) => setTimeout(done, ms)),
    whenLoaded: () =>
      new Promise<void>((done) => {
        if (document.readyState === 'complete') done()
        else window.addEventListener('load', () => done(), { once: true })
      }),
  }
}

/** Why the worker is not registered, or 'register'. */
export type SwDecision = 'register' | 'not-production' | 'unsupported'

export function swDecision(env: Pick<SwEnvironment, 'production' | 'container'>): SwDecision {
  if (!env.production) return 'not-production'
  if (!env.container) return 'unsupported'
  return 'register'
}

/** Waits for the load event, for the top screen's list to have drawn its first rows, and for an idle moment. */
export async function afterFirstRows(env: SwEnvironment): Promise<void> {
  if (!env.loaded()) await env.whenLoaded()
  // A list that never answers must not keep the app from its offline copy forever.
  for (let waited = 0; env.listLoading() && waited < FIRST_ROW_WAIT_MS; waited += FIRST_ROW_POLL_MS)
    await env.sleep(FIRST_ROW_POLL_MS)
  await env.idle()
}

let started: Promise<ServiceWorkerRegistration | null> | null = null

/**
 * Registers the worker once per page, after the first rows; resolves with the registration, or null when
 * there is none (a dev or test build, a browser without service workers, a refused registration).
 */
export function startServiceWorker(
  env: SwEnvironment = browserEnvironment(),
): Promise<ServiceWorkerRegistration | null> {
  started ??= (async () => {
    if (swDecision(env) !== 'register') return null
    await afterFirstRows(env)
    try {
      return await env.container!.register(SW_URL, { scope: SW_SCOPE })
    } catch {
      // No worker this time (a private window, a storage quota): the app works as without one.
      return null
    }
  })()
  return started
}

/** Forgets the registration made (tests). */
export function resetServiceWorkerStart(): void {
  started = null
}
