// What the app does for the home screen before the screen's own code has arrived: it asks page 1 of the
// list the screen opens on and the recommended row above it, so that the requests travel while the
// screen's chunk loads and mounts. The page's first script (src/start.ts) has usually sent both requests
// already: the transport then hands their answers to these calls (`sendEarly`). Kept small: it lives in
// the app's entry chunk.
import { $call, type Accepted } from '@/common/api'
import { smallCover } from './small-cover'
import { OPENING_QUERY, RECOMMENDED_QUERY, type ListQuery } from './home-queries'

export { homeListQuery, OPENING_QUERY, RECOMMENDED_QUERY } from './home-queries'

type ListReply = Accepted<'index/index_goods'> | null

const keyOf = (q: ListQuery) => JSON.stringify([q.type, q.page, q.title, q.price_sort, q.play_type])

let early: { key: string; reply: Promise<ListReply> } | null = null
let earlyRecommended: Promise<ListReply> | null = null

export { smallCover }

/**
 * Asks the opening list now (at app start, when the app opens on the home screen). Its reply waits for the
 * screen, which takes it once with `takeEarlyList`; the screen sees a failure. The first covers are already
 * loading: the page's first script drew the first cards with them.
 */
export function askOpeningList(): void {
  earlyRecommended = $call({ url: 'index/index_goods', data: RECOMMENDED_QUERY })
  earlyRecommended.catch(() => {})
  const reply = $call({ url: 'index/index_goods', data: OPENING_QUERY })
  reply.catch(() => {})
  early = { key: keyOf(OPENING_QUERY), reply }
}

/**
 * Resolves once the replies asked at start (the opening list and the recommended row) have come or
 * failed, or after `byMs` whichever is first; at once when nothing was asked. The screen mounts then, so
 * that it is built with its rows in one go instead of drawn empty first and again when they land.
 */
export function openingRepliesSettled(byMs: number): Promise<void> {
  const replies = [early?.reply, earlyRecommended].filter(
    (r): r is Promise<ListReply> => r !== undefined && r !== null,
  )
  if (!replies.length) return Promise.resolve()
  return new Promise((done) => {
    const timer = setTimeout(done, byMs)
    void Promise.allSettled(replies).then(() => {
      clearTimeout(timer)
      done()
    })
  })
}

/**
 * The reply asked at start, when `query` is the query it was asked with; null otherwise. Whatever the query,
 * the early reply is handed out at most once: a pull-down, a tab or a search asks afresh.
 */
export function takeEarlyList(query: ListQuery): Promise<ListReply> | null {
  const taken = early
  early = null
  return taken && taken.key === keyOf(query) ? taken.reply : null
}

/** The recommended row asked at start, once; afterwards null. */
export function takeEarlyRecommended(): Promise<ListReply> | null {
  const taken = earlyRecommended
  earlyRecommended = null
  return taken
}
