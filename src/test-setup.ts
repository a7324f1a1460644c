// Shared set-up of the app's unit tests.
import { afterAll, afterEach, vi } from 'vitest'

// A screen may start loading a part of itself (a popup, the sanitiser) just before its test ends. Each
// test waits for those imports, so none is still loading when the test file's environment is torn down.
afterEach(() => vi.dynamicImportSettled())
afterAll(() => vi.dynamicImportSettled())

// Vue's development build announces once per app that <Suspense> is experimental; the home screen uses it
// on purpose, so the notice would only repeat itself in the log.
const info = console.info.bind(console)
console.info = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('<Suspense> is an experimental feature')) return
  info(...args)
}
