/*
 * Drives the service worker's start through a fake environment in which each test decides when the
 * page loads, when its list settles and when it falls idle. The fake writes every registration and
 * every wait for load or idle to one log, so comparing the whole log checks the order as well as
 * the calls. No real time passes: sleeps are only added up, and promises move on by microtasks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  FIRST_ROW_POLL_MS,
  FIRST_ROW_WAIT_MS,
  browserEnvironment,
  resetServiceWorkerStart,
  startServiceWorker,
  swDecision,
  type SwEnvironment,
} from './sw-register'

// The start is kept in a module variable, so without this reset a later test would be handed the
// promise of an earlier one.
afterEach(resetServiceWorkerStart)

/** A gate a test opens by hand. */
function gate() {
  // The promise's executor runs at once, so `open` is assigned before the gate is returned; that
  // is what the `!` relies on.
  let open!: () => void
  const opened = new Promise<void>((done) => (open = done))
  return { opened, open }
}

/**
 * Ten microtask turns let a chain of awaits run until it meets a closed gate, with no timer
 * involved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * A page whose load, list and idle moments the test moves; `log` records what happened in order.
 * `registration` is what register() gives (a rejection when it is an Error).
 */
function fakePage(opts: { production?: boolean; container?: boolean; registration?: unknown } = {}) {
  const log: string[] = []
  const load = gate()
  const idle = gate()
  const page = { loaded: false, listLoading: true, slept: 0 }
  const reg = { scope: '/' } as unknown as ServiceWorkerRegistration
  const env: SwEnvironment = {
    production: opts.production ?? true,
    container:
      opts.container === false
        ? undefined
        : {
            register: async (url, options) => {
              log.push(`register ${String(url)} ${options?.scope}`)
              // Inside an async function the throw becomes a rejected promise, which is how a
              // refused registration reaches the caller.
              if (opts.registration instanceof Error) throw opts.registration
              return (opts.registration as ServiceWorkerRegistration | undefined) ?? reg
            },
          },
    loaded: () => page.loaded,
    whenLoaded: () => {
      log.push('wait load')
      return load.opened
    },
    listLoading: () => page.listLoading,
    sleep: async (ms) => {
      // Adds up the time asked for instead of waiting, so a test can check the total.
      page.slept += ms
      await Promise.resolve()
    },
    idle: () => {
      log.push('wait idle')
      return idle.opened
    },
  }
  return {
    env,
    log,
    page,
    reg,
    loadPage: () => {
      page.loaded = true
      load.open()
    },
    goIdle: idle.open,
  }
}

describe('whether the worker is registered', () => {
  it.each([
    [true, true, 'register'],
    [false, true, 'not-production'],
    [false, false, 'not-production'],
    [true, false, 'unsupported'],
  ] as const)('production %s, service workers %s: %s', (production, container, decision) => {
    const { env } = fakePage({ production, container })
    expect(swDecision(env)).toBe(decision)
  })

  it('is never registered by the unit tests or the dev server (no production build)', async () => {
    expect(browserEnvironment().production).toBe(false)
    await expect(startServiceWorker()).resolves.toBeNull()
  })

  it.each([
    ['a dev build', { production: false }],
    ['a browser without service workers', { container: false }],
  ])('%s waits for nothing and registers nothing', async (_name, opts) => {
    const p = fakePage(opts)
    await expect(startServiceWorker(p.env)).resolves.toBeNull()
    expect(p.log).toEqual([])
  })
})

describe('when the worker is registered', () => {
  it('only after the load event, the first rows and an idle moment', async () => {
    const p = fakePage()
    const started = startServiceWorker(p.env)
    await flush()
    expect(p.log).toEqual(['wait load'])

    // Loaded, but the list is still drawing its first rows: it keeps looking.
    p.loadPage()
    // The list may be polled 15000 / 250 = 60 times, and ten microtask turns cannot use those up,
    // so the start is still polling here.
    await flush()
    expect(p.log).toEqual(['wait load'])
    expect(p.page.slept).toBeGreaterThan(0)

    p.page.listLoading = false
    await flush()
    expect(p.log).toEqual(['wait load', 'wait idle'])

    p.goIdle()
    await expect(started).resolves.toBe(p.reg)
    expect(p.log).toEqual(['wait load', 'wait idle', 'register /sw.js /'])
  })

  it('at once after idle when the page has loaded and drawn already', async () => {
    const p = fakePage()
    p.page.loaded = true
    p.page.listLoading = false
    const started = startServiceWorker(p.env)
    p.goIdle()
    await expect(started).resolves.toBe(p.reg)
    expect(p.log).toEqual(['wait idle', 'register /sw.js /'])
    expect(p.page.slept).toBe(0)
  })

  it('also when the list never settles, after the longest wait', async () => {
    const p = fakePage()
    p.page.loaded = true
    const started = startServiceWorker(p.env)
    // Opened before the polling ends: an opened gate stays open, so the later wait for idle passes
    // at once.
    p.goIdle()
    await expect(started).resolves.toBe(p.reg)
    // With the present values this is 60 polls of 250 ms, 15000 ms in all; the rounding up covers
    // a wait that is no multiple of the poll.
    expect(p.page.slept).toBe(Math.ceil(FIRST_ROW_WAIT_MS / FIRST_ROW_POLL_MS) * FIRST_ROW_POLL_MS)
  })

  it('once, however often it is started', async () => {
    const p = fakePage()
    p.page.loaded = true
    p.page.listLoading = false
    const first = startServiceWorker(p.env)
    const second = startServiceWorker(p.env)
    p.goIdle()
    // The very same promise, not just an equal result: the second call starts no work of its own.
    expect(second).toBe(first)
    await first
    // A call after the registration has finished gets the kept promise too.
    await startServiceWorker(p.env)
    expect(p.log.filter((l) => l.startsWith('register'))).toHaveLength(1)
  })

  it('gives null when the browser refuses the registration', async () => {
    const p = fakePage({ registration: new Error('SecurityError') })
    p.page.loaded = true
    p.page.listLoading = false
    const started = startServiceWorker(p.env)
    p.goIdle()
    await expect(started).resolves.toBeNull()
  })
})
