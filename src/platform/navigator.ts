/*
 * Keeps the app's pages as a stack and tells each page when it loads, shows, hides and unloads. A
 * URL is first checked against the route table; then the stack is changed, the hooks of the pages
 * concerned are fired, and subscribers are told last. Tab pages are also held in a map of their
 * own, so they stay alive while another tab is shown and leave it on a relaunch. A page's events
 * wait in its `PageLife` until its screen mounts, so navigation doesn't depend on how fast a
 * screen loads.
 */
import { findRoute } from './routes'

export type PageQuery = Record<string, string>
export type OpenAnimation = 'pop-in' | 'zoom-out' | 'fade-in' | 'slide-in-bottom' | 'none'
export type HookKind = 'load' | 'show' | 'hide' | 'unload'

export interface ParsedUrl {
  path: string
  query: PageQuery
}

/** Only app routes are ever opened: a leading "/", then a path of the route table, then an optional query. */
const URL_SHAPE = /^\/([A-Za-z0-9_]+(?:\/[A-Za-z0-9_]+)*)(?:\?([^#]*))?$/

export function parseAppUrl(url: unknown): ParsedUrl | null {
  // Takes `unknown`, so a value from outside may be passed as it is; anything but a string, or a
  // string over 2048 characters, is refused before the pattern runs.
  if (typeof url !== 'string' || url.length > 2048) return null
  const m = URL_SHAPE.exec(url)
  if (!m) return null
  const path = m[1]
  // The right shape isn't enough: `/pages/nope/index` matches the pattern but has no route.
  if (!findRoute(path)) return null
  const query: PageQuery = {}
  if (m[2]) {
    // Values arrive decoded, and a repeated key keeps its last value: `?id=1&id=2` gives `id:
    // '2'`.
    for (const [k, v] of new URLSearchParams(m[2])) query[k] = v
  }
  return { path, query }
}

export function formatAppUrl(path: string, query: PageQuery): string {
  const qs = new URLSearchParams(query).toString()
  return '/' + path + (qs ? '?' + qs : '')
}

/**
 * The hooks of one page instance. Events that arrive before the screen has mounted wait,
 * in order, until `mount` so that a lazily loaded screen still sees load before show.
 */
export class PageLife {
  private hooks: Record<HookKind, Array<(arg?: PageQuery) => void>> = { load: [], show: [], hide: [], unload: [] }
  private mounted = false
  private queue: Array<[HookKind, PageQuery | undefined]> = []

  on(kind: HookKind, fn: (arg?: PageQuery) => void): () => void {
    this.hooks[kind].push(fn)
    return () => {
      // Builds a new array, so taking a hook off while an event is being handed out doesn't
      // disturb the round in progress.
      this.hooks[kind] = this.hooks[kind].filter((f) => f !== fn)
    }
  }

  emit(kind: HookKind, arg?: PageQuery): void {
    if (!this.mounted) {
      // A page closed before its screen mounted forgets what was waiting, and the unload isn't
      // kept either: a screen that arrives late runs none of its hooks for a page that is gone.
      if (kind === 'unload') this.queue = []
      else this.queue.push([kind, arg])
      return
    }
    // Walks a copy, so a hook added by another hook waits for the next event of that kind.
    for (const fn of [...this.hooks[kind]]) {
      try {
        fn(arg)
      } catch (err) {
        // A throwing hook is logged and passed over; the other hooks still run and the navigation
        // that fired the event goes on.
        console.error(err)
      }
    }
  }

  mount(): void {
    if (this.mounted) return
    // Set before the replay, because `emit` would otherwise put each event straight back into the
    // queue.
    this.mounted = true
    const queued = this.queue
    this.queue = []
    for (const [kind, arg] of queued) this.emit(kind, arg)
  }
}

/**
 * One opened page. The same path can be in the stack more than once, so `id` and the object itself
 * tell instances apart, not `path`.
 */
export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly title: string
  readonly query: PageQuery
  readonly isTab: boolean
  readonly animation: OpenAnimation
  readonly duration: number
  readonly life: PageLife
  /** Double-tap guard of this screen; true when a guarded action may run. */
  noClick: boolean
}

export type NavKind = 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back' | 'init'

export interface NavChange {
  kind: NavKind
  /** Pages removed from the stack by a back. */
  delta: number
  /**
   * The top page after the change, not the one that was left.
   */
  top: PageEntry
}

export class NavRefused extends Error {
  constructor(readonly url: unknown) {
    super('route refused')
  }
}

export class Navigator {
  private stack: PageEntry[] = []
  /**
   * Tab pages by path. One stays here after another tab has replaced it in the stack, which is how
   * it keeps its state.
   */
  private tabs = new Map<string, PageEntry>()
  private nextId = 1
  private listeners = new Set<(change: NavChange) => void>()
  /**
   * While false, a page that is opened or uncovered gets no show; `setForeground(true)` gives it
   * to whichever page is on top by then.
   */
  private foreground = true

  constructor(private readonly opts: { autoMount?: boolean } = {}) {}

  subscribe(fn: (change: NavChange) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  get depth(): number {
    return this.stack.length
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Pages in the stack, bottom first. */
  get pages(): readonly PageEntry[] {
    return this.stack
  }

  /** Every live page instance: the tab pages created so far, then the non-tab pages of the stack. */
  get alive(): PageEntry[] {
    return [...this.tabs.values(), ...this.stack.filter((p) => !p.isTab)]
  }

  /** Opens the first page of the app. */
  start(url: string): void {
    const parsed = parseAppUrl(url)
    if (!parsed) throw new NavRefused(url)
    this.open(parsed, 'init')
  }

  navigateTo(url: string, animation: OpenAnimation = 'pop-in', duration = 300): void {
    const parsed = this.parseOrThrow(url)
    // Tabs are opened through `switchTab`. Both refusals come before the first event, so a refused
    // URL changes nothing.
    if (findRoute(parsed.path)?.isTabBar) throw new NavRefused(url)
    this.top?.life.emit('hide')
    const entry = this.create(parsed, animation, duration)
    this.stack.push(entry)
    this.enter(entry)
    this.notify('push', 0)
  }

  redirectTo(url: string): void {
    const parsed = this.parseOrThrow(url)
    if (findRoute(parsed.path)?.isTabBar) throw new NavRefused(url)
    const old = this.stack.pop()
    if (old) this.leave(old)
    const entry = this.create(parsed, 'none', 0)
    this.stack.push(entry)
    this.enter(entry)
    this.notify('redirect', 0)
  }

  reLaunch(url: string): void {
    const parsed = this.parseOrThrow(url)
    // Closes from the top down and passes over tabs, since the next loop unloads each tab in the
    // map, including one that is in the stack; otherwise that one would unload twice.
    for (const entry of [...this.stack].reverse()) if (!entry.isTab) this.leave(entry)
    for (const tab of this.tabs.values()) this.leave(tab)
    this.stack = []
    this.tabs.clear()
    this.open(parsed, 'relaunch')
  }

  switchTab(url: string): void {
    const parsed = this.parseOrThrow(url)
    if (!findRoute(parsed.path)?.isTabBar) throw new NavRefused(url)
    const current = this.top
    // Already on this tab with nothing above it: no events and no notice to subscribers.
    if (current?.path === parsed.path && this.stack.length === 1) return
    for (const entry of [...this.stack].reverse()) {
      if (!entry.isTab) this.leave(entry)
    }
    // Only a tab that was on top needs a hide; one lying under other pages was hidden when the
    // first of them was pushed.
    if (current?.isTab) current.life.emit('hide')
    let tab = this.tabs.get(parsed.path)
    this.stack = []
    if (!tab) {
      tab = this.create({ path: parsed.path, query: parsed.query }, 'none', 0)
      this.tabs.set(parsed.path, tab)
      this.stack = [tab]
      this.enter(tab)
    } else {
      // A kept tab is shown again without a load, and its query stays the one it was created with.
      this.stack = [tab]
      if (this.foreground) tab.life.emit('show')
    }
    this.notify('switchTab', 0)
  }

  /** Goes back `delta` pages; never pops the last page. Returns how many pages were closed. */
  navigateBack(delta = 1): number {
    // Brings any number into range: 0, NaN and negatives count as 1, 2.9 as 2, and with two pages
    // in the stack 5 becomes 1. With one page the limit is 0, so nothing is closed.
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n <= 0) return 0
    for (let i = 0; i < n; i++) {
      this.leave(this.stack.pop()!)
    }
    // Fired once, after the loop: pages closed on the way get an unload but no show in between.
    if (this.foreground) this.top?.life.emit('show')
    this.notify('back', n)
    return n
  }

  /** The app went to the background or came back: the top page is hidden or shown. */
  setForeground(on: boolean): void {
    // A repeated signal is ignored, so a page isn't shown or hidden twice in a row by it.
    if (on === this.foreground) return
    this.foreground = on
    this.top?.life.emit(on ? 'show' : 'hide')
  }

  private parseOrThrow(url: string): ParsedUrl {
    const parsed = parseAppUrl(url)
    if (!parsed) throw new NavRefused(url)
    return parsed
  }

  private open(parsed: ParsedUrl, kind: NavKind): void {
    const isTab = !!findRoute(parsed.path)?.isTabBar
    const entry = this.create(parsed, 'none', 0)
    // Without this entry a later `switchTab` to the same path would create a second instance of
    // the tab.
    if (isTab) this.tabs.set(parsed.path, entry)
    this.stack = [entry]
    this.enter(entry)
    this.notify(kind, 0)
  }

  private create(parsed: ParsedUrl, animation: OpenAnimation, duration: number): PageEntry {
    // Not undefined here, since `parseAppUrl` accepts only paths that have a route.
    const route = findRoute(parsed.path)!
    const entry: PageEntry = {
      id: this.nextId++,
      path: parsed.path,
      title: route.title,
      query: Object.freeze({ ...parsed.query }),
      isTab: !!route.isTabBar,
      animation,
      duration,
      life: new PageLife(),
      noClick: true,
    }
    if (this.opts.autoMount) entry.life.mount()
    return entry
  }

  private enter(entry: PageEntry): void {
    entry.life.emit('load', entry.query)
    if (this.foreground) entry.life.emit('show')
  }

  private leave(entry: PageEntry): void {
    entry.life.emit('unload')
  }

  private notify(kind: NavKind, delta: number): void {
    // There is a top page in each case: the callers have just put one in the stack, and a back
    // leaves the last one.
    const top = this.top!
    for (const fn of this.listeners) fn({ kind, delta, top })
  }
}
