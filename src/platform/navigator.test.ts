/*
 * Drives the page stack without a screen or a browser: real URLs of the route table go in, and
 * what comes out is read from the stack and from a log of page hooks. `setup` builds a navigator,
 * subscribes to it and puts logging hooks on each page as it turns up, so a test compares the
 * order of load, show, hide and unload across pages. The last test builds its own navigator,
 * because it has to choose the moment at which a page mounts.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, NavRefused, parseAppUrl, type PageEntry } from './navigator'
import { routes } from './routes'

/**
 * A navigator whose pages record their hooks into one shared log. Hooks attach after the page
 * exists, as a lazily loaded screen's do, and queued events replay on mount.
 */
function setup(start = '/pages/index/index') {
  const nav = new Navigator()
  const log: string[] = []
  const seen = new Set<number>()
  // Runs after each stack change and looks through the live pages for new ones. Without `seen` a
  // page would get a second set of hooks at the next change and log each event twice.
  const watch = () => {
    for (const p of nav.alive) {
      if (seen.has(p.id)) continue
      seen.add(p.id)
      attach(p)
    }
  }
  const attach = (p: PageEntry) => {
    // Drops the leading `pages` segment, so `pages/wuxian/index` is logged as `wuxian/index`.
    const name = p.path.split('/').slice(1).join('/')
    p.life.on('load', (q) => log.push(`${name}:load${q && Object.keys(q).length ? JSON.stringify(q) : ''}`))
    p.life.on('show', () => log.push(`${name}:show`))
    p.life.on('hide', () => log.push(`${name}:hide`))
    p.life.on('unload', () => log.push(`${name}:unload`))
    // Comes after the hooks are on: the page's load and show were already queued when the
    // navigator told its subscribers, and mounting replays them into the log.
    p.life.mount()
  }
  // Has to come before `start`, or the first page would get its hooks only at the next change of
  // the stack.
  nav.subscribe(watch)
  nav.start(start)
  const paths = () => nav.pages.map((p) => p.path.replace('pages/', ''))
  return { nav, log, paths }
}

describe('route table', () => {
  it('holds all 63 routes, four of them tabs that can leave the app', () => {
    expect(routes).toHaveLength(63)
    expect(routes.filter((r) => r.isTabBar && r.isQuit).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/index/shop',
      'pages/index/box',
      'pages/index/my',
    ])
    // A path listed twice would keep the length at 63 but make the set smaller.
    expect(new Set(routes.map((r) => r.path)).size).toBe(63)
  })
})

describe('parseAppUrl', () => {
  it('reads the path and the query as text', () => {
    expect(parseAppUrl('/pages/wuxian/index?id=7&x=a%20b')).toEqual({
      path: 'pages/wuxian/index',
      query: { id: '7', x: 'a b' },
    })
  })
  // Most of these fail on shape: no leading slash, a second slash or a backslash, a scheme, dots,
  // a fragment, a space. `/pages/nope/index` has the right shape and fails on the route table
  // instead.
  it.each([
    '',
    'pages/wuxian/index',
    '/pages/nope/index',
    '//evil.example/pages/index/index',
    '/\\evil.example',
    'https://evil.example/',
    'javascript:alert(1)',
    '/pages/index/index/../../x',
    '/pages/index/index#frag',
    ' /pages/index/index',
    '/pages/index/index.vue',
  ])('refuses %j', (url) => {
    expect(parseAppUrl(url)).toBeNull()
  })
})

describe('Navigator', () => {
  it('pushes with hide, load and show in order, and goes back with unload then show', () => {
    const { nav, log, paths } = setup()
    nav.navigateTo('/pages/wuxian/index?id=3')
    expect(paths()).toEqual(['index/index', 'wuxian/index'])
    expect(nav.top?.query).toEqual({ id: '3' })
    nav.navigateBack()
    expect(log).toEqual([
      'index/index:load',
      'index/index:show',
      'index/index:hide',
      'wuxian/index:load{"id":"3"}',
      'wuxian/index:show',
      'wuxian/index:unload',
      'index/index:show',
    ])
    expect(nav.depth).toBe(1)
  })

  it('goes back by n but never pops the last page', () => {
    const { nav, paths } = setup()
    nav.navigateTo('/pages/wuxian/index')
    nav.navigateTo('/pages/my/useCoupon')
    nav.navigateTo('/pages/address/index')
    expect(nav.navigateBack(2)).toBe(2)
    expect(paths()).toEqual(['index/index', 'wuxian/index'])
    // Two pages are left, so a request for 5 closes one, and the next request finds nothing it may
    // close and returns 0.
    expect(nav.navigateBack(5)).toBe(1)
    expect(nav.navigateBack(1)).toBe(0)
    expect(paths()).toEqual(['index/index'])
  })

  it('redirects by replacing the top page', () => {
    const { nav, log, paths } = setup()
    nav.navigateTo('/pages/wuxian/index')
    // Emptying the array in place keeps the hooks writing to the same log while dropping the
    // events of the set-up.
    log.length = 0
    nav.redirectTo('/pages/order/index')
    expect(paths()).toEqual(['index/index', 'order/index'])
    expect(log).toEqual(['wuxian/index:unload', 'order/index:load', 'order/index:show'])
  })

  it('switches tab closing every non-tab page and keeps tab pages alive', () => {
    const { nav, log, paths } = setup()
    nav.navigateTo('/pages/wuxian/index')
    nav.navigateTo('/pages/order/index')
    log.length = 0
    nav.switchTab('/pages/index/box')
    expect(paths()).toEqual(['index/box'])
    // There is no hide for `index/index` here: it got that when the first page was pushed over it.
    expect(log).toEqual(['order/index:unload', 'wuxian/index:unload', 'index/box:load', 'index/box:show'])
    const home = nav.alive.find((p) => p.path === 'pages/index/index')
    log.length = 0
    nav.switchTab('/pages/index/index')
    // Identity, not just an equal path: the tab opened at the start comes back as the same
    // instance, so it logs show without a second load.
    expect(nav.top).toBe(home)
    expect(log).toEqual(['index/box:hide', 'index/index:show'])
    expect(nav.alive.map((p) => p.path)).toEqual(['pages/index/index', 'pages/index/box'])
  })

  it('relaunches onto a single page, closing tabs too', () => {
    const { nav, log, paths } = setup()
    nav.switchTab('/pages/index/my')
    nav.navigateTo('/pages/my/myFile')
    log.length = 0
    nav.reLaunch('/pages/wuxian/index?id=1')
    expect(paths()).toEqual(['wuxian/index'])
    // Sorted, so the test asks that all three pages unload before anything else is logged, but not
    // in which order.
    expect(log.slice(0, 3).sort()).toEqual(['index/index:unload', 'index/my:unload', 'my/myFile:unload'])
    expect(nav.alive).toHaveLength(1)
  })

  it.each([
    ['navigateTo', '/pages/unknown/page'],
    ['navigateTo', '/pages/index/shop'],
    ['redirectTo', 'https://evil.example'],
    ['switchTab', '/pages/wuxian/index'],
    ['reLaunch', '//evil.example'],
  ] as const)('%s refuses %s and leaves the stack as it was', (op, url) => {
    const { nav, paths } = setup()
    nav.navigateTo('/pages/wuxian/index')
    expect(() => nav[op](url)).toThrow(NavRefused)
    expect(paths()).toEqual(['index/index', 'wuxian/index'])
  })

  it('hides and shows the top page with the app', () => {
    const { nav, log } = setup()
    log.length = 0
    nav.setForeground(false)
    nav.setForeground(true)
    expect(log).toEqual(['index/index:hide', 'index/index:show'])
  })

  it('holds hook events until a lazily loaded screen mounts, then replays them in order', () => {
    const nav = new Navigator()
    nav.start('/pages/index/index')
    nav.navigateTo('/pages/wuxian/index?id=9')
    // Not mounted yet, so its load and show are waiting in its queue.
    const page = nav.top!
    const log: string[] = []
    page.life.on('show', () => log.push('show'))
    page.life.on('load', (q) => log.push('load ' + q?.id))
    // Covering the page queues a hide as well. No hide hook is attached, so the replay passes over
    // it and the log ends at show.
    nav.navigateTo('/pages/my/useCoupon')
    page.life.mount()
    // The hooks were attached with show first; the order comes from the queue, not from the order
    // of attaching.
    expect(log).toEqual(['load 9', 'show'])
  })
})
