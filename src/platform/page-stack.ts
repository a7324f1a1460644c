import { inject, onBeforeUnmount, shallowRef, type InjectionKey } from 'vue'
import { Navigator, type HookKind, type PageEntry, type PageQuery } from './navigator'

/** The app's one page stack. */
export const navigator = new Navigator()

/** Bumped on every change of the stack, so that the page host re-renders. */
export const stackVersion = shallowRef(0)
navigator.subscribe(() => {
  stackVersion.value++
})

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page instance the calling component belongs to. */
export function usePage(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('usePage() called outside a page')
  return entry
}

function hook(kind: HookKind, fn: (arg?: PageQuery) => void) {
  const off = usePage().life.on(kind, fn)
  onBeforeUnmount(off)
}

/** Runs once when the page is created, with its query. */
export const onLoad = (fn: (query: PageQuery) => void) => hook('load', (q) => fn(q ?? {}))
/** Runs each time the page becomes the top page (and when the app returns to the foreground). */
export const onShow = (fn: () => void) => hook('show', fn)
/** Runs when another page covers this one, or the app goes to the background. */
export const onHide = (fn: () => void) => hook('hide', fn)
/** Runs when the page leaves the stack. */
export const onUnload = (fn: () => void) => hook('unload', fn)

const backHandlers = new WeakMap<PageEntry, () => void>()

/**
 * The browser's back button on this screen does what the screen's own back control does, instead of
 * going back one page (a screen whose back control goes back further, or elsewhere).
 */
export function onBackPress(fn: () => void): void {
  const page = usePage()
  backHandlers.set(page, fn)
  onBeforeUnmount(() => backHandlers.delete(page))
}

/** The back handler of a page, if its screen has one. */
export function backHandlerOf(page: PageEntry): (() => void) | undefined {
  return backHandlers.get(page)
}

const shareCards = new WeakMap<PageEntry, () => unknown>()

/** Offers this screen's own share card; screens that offer none share the app's default card. */
export function onShareCard<T>(fn: () => T): void {
  shareCards.set(usePage(), fn)
}

/** The card the top page offers, if it offers one of its own. */
export function topShareCard(): unknown {
  const top = navigator.top
  return top ? shareCards.get(top)?.() : undefined
}
