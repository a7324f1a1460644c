import type { Component } from 'vue'

/**
 * Every screen's loader, by its file (`../pages/<area>/<screen>.vue`). Each screen is its own chunk,
 * loaded when its page is first opened; the parts of screens (`components/` folders) are no routes.
 * The table grows with every screen, so it is a chunk of its own too (see page-registry.ts).
 */
export const screens = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
])
