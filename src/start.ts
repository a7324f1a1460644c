// The page's first script. On the home route it sends the home list's opening page and the recommended
// row's requests at once, draws the list's first cards into the page's shell as soon as their page has
// come, and starts the app after the frame that shows them. The app's calls for that page and that row
// take the same answers (sendEarly), and its home screen replaces the shell once it has drawn its own.
// Elsewhere it starts the app at once. Kept free of the app's modules: it runs before they have loaded.
import './platform/frame.css'
import './pages/index/components/home/home-card.css'
import { sendEarly } from './platform/http'
import { callRequest } from './common/request'
import { OPENING_QUERY, RECOMMENDED_QUERY } from './pages/index/home-queries'
import { drawFirstCards, type FirstCardRow } from './pages/index/first-cards'

/** The longest the app waits for the first cards before it starts anyway (a slow network). */
const FIRST_CARDS_WAIT_MS = 300

/** Runs `run` once the page's markup is all in (this script is async: it may run before that). */
function whenParsed(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true })
  else run()
}

let started = false
function startApp(): void {
  if (started) return
  started = true
  whenParsed(() => void import('./main'))
}

/** The rows of an accepted list reply, or none. */
function rowsOf(data: unknown): FirstCardRow[] {
  const env = data as { status?: unknown; data?: { list?: unknown } } | null
  return env && Number(env.status) === 1 && Array.isArray(env.data?.list) ? (env.data.list as FirstCardRow[]) : []
}

// The inline script of index.html, which runs before this one, marks a launch on any other route.
if (document.documentElement.classList.contains('q-deep')) startApp()
else {
  const list = sendEarly(callRequest({ url: 'index/index_goods', data: OPENING_QUERY }))
  sendEarly(callRequest({ url: 'index/index_goods', data: RECOMMENDED_QUERY }))
  setTimeout(startApp, FIRST_CARDS_WAIT_MS)
  list.then(
    (res) =>
      whenParsed(() => {
        const grid = document.getElementById('q-shell-grid')
        const rows = res.statusCode === 200 ? rowsOf(res.data) : []
        if (grid && rows.length) drawFirstCards(grid, rows)
        // After the frame that draws them (rAF runs before that frame's paint, the timer after it).
        requestAnimationFrame(() => setTimeout(startApp, 0))
      }),
    startApp,
  )
}
