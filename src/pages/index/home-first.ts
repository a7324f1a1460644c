// What the app does for the home screen before the screen's own code has arrived: it asks page 1 of the
// list the screen opens on and the recommended row above it, so that the requests travel while the
// screen's chunk loads and mounts, and it starts the first covers as soon as the rows are known. Kept small: it lives in the app's entry chunk.
import { HomeTab, PlayType } from '@contract/enums'
import type { ApiBody } from '@contract/calls'
import { $call, type Accepted } from '@/common/api'
import { smallCover } from './small-cover'

type ListQuery = ApiBody<'index/index_goods'>
type ListReply = Accepted<'index/index_goods'> | null

/** Page `page` of a home tab's list, as the screen asks it. */
export function homeListQuery(
  type: ListQuery['type'],
  page: number,
  title: string,
  priceSort: 1 | 2,
): ListQuery {
  return { type, page, title, price_sort: type === HomeTab.Infinite ? priceSort : '' }
}

/** The list the home screen opens on: page 1 of the "wxs" tab, no search, dearest first. */
export const OPENING_QUERY: ListQuery = homeListQuery(HomeTab.Infinite, 1, '', 2)

/** The recommended row above the "wxs" list: its lord-relay pools. */
export const RECOMMENDED_QUERY: ListQuery = { page: 1, type: HomeTab.Infinite, play_type: PlayType.LordRelay }

const keyOf = (q: ListQuery) => JSON.stringify([q.type, q.page, q.title, q.price_sort, q.play_type])

let early: { key: string; reply: Promise<ListReply> } | null = null
let earlyRecommended: Promise<ListReply> | null = null

export { smallCover }

/** How many covers the first row of the list shows. */
const FIRST_ROW = 2

function preloadCovers(urls: string[], doc: Document = document): void {
  for (const url of urls) {
    const link = doc.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = url
    link.setAttribute('fetchpriority', 'high')
    doc.head.appendChild(link)
  }
}

/**
 * Asks the opening list now (at app start, when the app opens on the home screen). Its reply waits for the
 * screen, which takes it once with `takeEarlyList`; the first row's covers start loading when it comes.
 */
export function askOpeningList(): void {
  earlyRecommended = $call({ url: 'index/index_goods', data: RECOMMENDED_QUERY })
  earlyRecommended.catch(() => {})
  const reply = $call({ url: 'index/index_goods', data: OPENING_QUERY })
  early = { key: keyOf(OPENING_QUERY), reply }
  reply.then(
    (res) => {
      if (res) preloadCovers(res.data.list.slice(0, FIRST_ROW).map((row) => smallCover(row.imgurl)))
    },
    // The screen that takes the reply sees the failure.
    () => {},
  )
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
