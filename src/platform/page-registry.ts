import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// Each screen is its own chunk, loaded when its page is first opened.
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const pending: Loader = () => import('./PendingScreen.vue')

/** The loader of a route's screen; a route whose screen is not built yet gets a holding screen. */
export function screenLoader(path: string): Loader {
  return (screens[`../${path}.vue`] as Loader | undefined) ?? pending
}
