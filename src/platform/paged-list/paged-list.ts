/**
 * The paged list protocol: the list asks its screen for page n, the screen answers with how
 * many rows came and the last page's number. It never asks while a page is loading, stops at
 * the last page, and after a failed page waits for the user instead of asking again.
 */
export interface PagedListState {
  /** The last page answered, 0 before the first. */
  page: number
  loading: boolean
  finished: boolean
  failed: boolean
  empty: boolean
}

export class PagedListController {
  readonly state: PagedListState = { page: 0, loading: false, finished: false, failed: false, empty: false }
  private asking = 0

  constructor(
    private readonly ask: (page: number) => void,
    private readonly onChange: (s: PagedListState) => void = () => {},
  ) {}

  /** Back to page 1, asked at once. */
  reset(): void {
    Object.assign(this.state, { page: 0, loading: false, finished: false, failed: false, empty: false })
    this.request(1)
  }

  /** The user reached the end of the rows. */
  more(): void {
    const s = this.state
    if (s.loading || s.finished || s.failed) return
    this.request(s.page + 1)
  }

  /** The screen's answer for the page asked last. */
  complete(rows: number, lastPage: number): void {
    if (!this.state.loading) return
    const page = this.asking
    const s = this.state
    s.loading = false
    s.page = page
    s.finished = page >= Number(lastPage || 0)
    if (page === 1) s.empty = rows === 0
    this.onChange(s)
  }

  /** The page could not be had; the list waits for `retry`. */
  fail(): void {
    if (!this.state.loading) return
    this.state.loading = false
    this.state.failed = true
    this.onChange(this.state)
  }

  retry(): void {
    if (!this.state.failed) return
    this.state.failed = false
    this.request(this.state.page + 1)
  }

  private request(page: number): void {
    this.asking = page
    this.state.loading = true
    this.onChange(this.state)
    this.ask(page)
  }
}
