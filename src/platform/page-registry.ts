import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// Each screen is its own chunk, loaded when its page is first opened. The parts of screens
// (`components/` folders) are no routes.
const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])

const pending: Loader = () => import('./PendingScreen.vue')

const overrides = new Map<string, Loader>()

/** Puts a screen of one's own on a route (used by tests of the frame). */
export function registerScreen(path: string, loader: Loader): void {
  overrides.set(path, loader)
}

/** The loader of a route's screen; a route whose screen is not built yet gets a holding screen. */
export function screenLoader(path: string): Loader {
  return overrides.get(path) ?? (screens[`../${path}.vue`] as Loader | undefined) ?? pending
}
