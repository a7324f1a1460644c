// What the home screen asks for its lists. Free of the app's heavier modules: the page's first script asks
// the opening ones before the app has loaded.
import { HomeTab, PlayType } from '@contract/enums'
import type { ApiBody } from '@contract/calls'

export type ListQuery = ApiBody<'index/index_goods'>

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
