/*
 * Covers a screen whose load is started before the page host exists. `route` puts a counting
 * loader on a path, `loadScreenEarly` starts it, and `open` relaunches the shared navigator and
 * mounts the host; the tests then compare what the frame draws with how often the loader ran. The
 * counts show whether a frame took over the early load or started its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { loadScreenEarly } from './PageFrame.vue'
import { navigator } from './page-stack'
import { registerScreen } from './page-registry'

const screenOf = (name: string) => ({
  default: defineComponent({ render: () => h('div', { class: name }, name) }),
})

/** A route whose loader counts its calls and fails the first `failures` of them. */
function route(path: string, failures = 0) {
  // Counts down per call: with `failures` at 1 the first call rejects, and the second finds 0 and
  // resolves.
  let left = failures
  const loader = vi.fn(() =>
    left-- > 0
      ? Promise.reject(new Error('lost'))
      : Promise.resolve(screenOf(`screen-${path.split('/')[1]}`)),
  )
  // Replaces whatever an earlier test put on the path, so counts start from zero in each test.
  registerScreen(path, loader)
  return loader
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open(path: string) {
  // Before the mount, so that the host's first frame is already the one for `path`.
  navigator.reLaunch('/' + path)
  wrapper = mount(PageHost, { attachTo: document.body })
  await flushPromises()
  await nextTick()
}

describe('a screen loaded before the frames mount', () => {
  it.each([
    { early: 'pages/yueka/index', opened: 'pages/yueka/index', shows: '.screen-yueka' },
    { early: 'pages/wuxian/index', opened: 'pages/yueka/index', shows: '.screen-yueka' },
  ])(
    'early $early, opened $opened: each loader runs once, and again for a later frame',
    async ({ early, opened, shows }) => {
      // In the first row both paths are the same. `route` then runs twice, and the map and the
      // registry both end up with the later loader, so the counts are read from the one in use.
      const loaders = new Map([opened, early].map((p) => [p, route(p)]))
      loadScreenEarly(early)
      await open(opened)
      // The first frame shows its own route's screen, from the early load when it is that route's.
      expect(wrapper!.find(shows).exists()).toBe(true)
      // In the second row the early screen isn't the one opened, yet its loader ran once for the
      // early call, while the opened route's loader ran once for its frame.
      expect([...loaders.values()].map((l) => l.mock.calls.length)).toEqual(
        [...loaders.values()].map(() => 1),
      )
      // Taken once: a later frame of the early route loads it afresh.
      navigator.navigateTo('/' + early)
      await flushPromises()
      expect(loaders.get(early)!).toHaveBeenCalledTimes(2)
    },
  )

  it('shows the early load failing, and its retry loads afresh', async () => {
    const loader = route('pages/ddp/detail', 1)
    loadScreenEarly('pages/ddp/detail')
    await open('pages/ddp/detail')
    expect(wrapper!.find('.q-frame__failed').exists()).toBe(true)
    // Still one call: the frame got its failure from the early load and didn't try again by
    // itself.
    expect(loader).toHaveBeenCalledTimes(1)
    await wrapper!.get('.q-frame__failed button').trigger('click')
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(wrapper!.find('.screen-ddp').exists()).toBe(true)
  })

  it.each([
    { ready: 'resolves', settle: (r: { resolve: () => void; reject: (e: Error) => void }) => r.resolve() },
    {
      ready: 'rejects',
      settle: (r: { resolve: () => void; reject: (e: Error) => void }) => r.reject(new Error('no reply')),
    },
  ])('shows the screen once what it waits for $ready, not before', async ({ settle }) => {
    const loader = route('pages/yueka/index')
    // The empty functions are placeholders; the promise's executor runs at once and swaps in the
    // real ones before `settle` can be called.
    const ready = { resolve: () => {}, reject: (_: Error) => {} }
    const waited = new Promise<void>((resolve, reject) => Object.assign(ready, { resolve, reject }))
    loadScreenEarly('pages/yueka/index', waited)
    await open('pages/yueka/index')
    // The loader's own promise has resolved by now, so `waited` alone holds the screen back.
    expect(wrapper!.find('.screen-yueka').exists()).toBe(false)
    expect(wrapper!.find('.q-frame__loading').exists()).toBe(true)
    settle(ready)
    await flushPromises()
    // Holds for the rejecting row too: a failed wait still lets the screen through and doesn't
    // count as a failed load.
    expect(wrapper!.find('.screen-yueka').exists()).toBe(true)
    expect(loader).toHaveBeenCalledTimes(1)
  })
})
