import { ref, type Ref } from 'vue'
import { RequestFailed } from '../http'
import type { PagedListInstance } from './PagedList.vue'

/** One page as a screen hands it to the list: its rows and the number of the last page. */
export interface RowsPage<Row> {
  rows: Row[]
  lastPage: number
}

/** The usual paged reply of the service as a page of rows. */
export function pageOf<Row>(
  reply: { data?: Row[] | null; last_page?: number | null } | null | undefined,
): RowsPage<Row> {
  return { rows: reply?.data ?? [], lastPage: reply?.last_page ?? 0 }
}

/** The page of an accepted paged reply, or null for a call that was refused or got no answer. */
export function pageOrNull<Row>(
  res: { data?: { data?: Row[] | null; last_page?: number | null } | null } | null,
): RowsPage<Row> | null {
  return res ? pageOf(res.data) : null
}

export interface PagedRowsOptions<Page> {
  /** Sees each page that is still wanted, before its rows land (for figures that come with the page). */
  onPage?: (page: Page, n: number) => void
}

/**
 * The rows behind a `PagedList`: `query` answers its `query` event with `fetchPage`, empties the
 * rows when page 1 comes back, appends, and tells the list. A page asked before the latest page 1
 * is dropped when it arrives, so an older reload never lands in the rows of a newer one.
 * A page answered with null (the service refused it; the user has been told) or `RequestFailed`
 * keeps the rows and makes the list offer a retry.
 */
export function usePagedRows<Page extends RowsPage<unknown>>(
  fetchPage: (n: number) => Promise<Page | null>,
  list: Readonly<Ref<PagedListInstance | null>>,
  options: PagedRowsOptions<Page> = {},
) {
  const rows = ref([]) as Ref<Page['rows'][number][]>
  let generation = 0

  async function query(n: number): Promise<void> {
    if (n === 1) generation++
    const mine = generation
    let page: Page | null
    try {
      page = await fetchPage(n)
    } catch (err) {
      if (!(err instanceof RequestFailed)) throw err
      page = null
    }
    if (mine !== generation) return
    if (page === null) {
      list.value?.fail()
      return
    }
    options.onPage?.(page, n)
    if (n === 1) rows.value = []
    rows.value.push(...page.rows)
    list.value?.complete(page.rows.length, page.lastPage)
  }

  /** Empties the rows at once and asks page 1 again. */
  function reload(): void {
    rows.value = []
    list.value?.reload()
  }

  return { rows, query, reload }
}
