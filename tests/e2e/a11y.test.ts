/*
 * Opens every route in a signed-in browser page, runs axe on the top frame and fails on critical
 * or serious targets, leaving out contrast findings that come from the design's own colours. The
 * queries for the detail screens are built beforehand from ids the running service lists. A second
 * group asks for reduced motion and measures animations and transitions, on the reward reveals and
 * on a page change, against the length of the short fade.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../../src/platform/routes'
import { baseURL, closeBrowser, launch } from './browser'
import { makeSession, signInPhone } from './session'

afterAll(closeBrowser)

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/**
 * Colours the design names itself (grade colours, the tab bar's labels, secondary grey...). Low contrast of
 * text in one of these is the design's choice: counted apart, never failed.
 */
const DESIGN_COLOURS = new Set([
  '#0073ff',
  '#999999',
  '#ff5555',
  '#b1fff2',
  '#aaaaaa',
  '#000000',
  '#ffdd2d',
  '#ffb92d',
  '#ff2525',
  '#fb4e4e',
  '#f9a4bb',
  '#cfc2fe',
  '#cec3ff',
  '#b6b6b6',
  '#9955ff',
  '#9000ff',
  '#ffffff',
  '#ffc300',
  '#ffbb00',
  '#ff8787',
  '#ff0000',
  '#fb2b1f',
  '#edf6ff',
  '#cecece',
  '#cbcbcb',
  '#b387ff',
  '#969696',
  '#8d4efb',
  '#8d1ffb',
])

/**
 * White and black are in DESIGN_COLOURS too, but by themselves they excuse nothing. #999999 on any
 * background counts as the design's, and so does #ffffff on #ff5555, while #000000 on #ffffff or
 * on an unlisted grey still fails.
 */
const PLAIN = new Set(['#ffffff', '#000000'])
/** Text in a colour the design names, or plain white or black text on a background the design names. */
const isDesignPair = (fg: string, bg: string) =>
  (DESIGN_COLOURS.has(fg) && !PLAIN.has(fg)) || (PLAIN.has(fg) && DESIGN_COLOURS.has(bg) && !PLAIN.has(bg))

/**
 * Posts to the service and returns the `data` of its reply. Only the reply's own `status` is
 * judged, not the HTTP code; a body that is not JSON rejects as well.
 */
async function api<T>(token: string, path: string, body: object = {}): Promise<T> {
  const res = await fetch(`${baseURL()}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', tokenapi: token },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as { status: number; msg: string; data: T }
  // Throwing here stops the set-up with the path and the message, before a screen is opened with
  // an id that does not exist.
  if (reply.status !== 1) throw new Error(`${path}: ${reply.status} ${reply.msg}`)
  return reply.data
}

/**
 * The lists come in three shapes: a bare array, or an object holding the rows under `list` or
 * `data`.
 */
type Rows = { data?: { id: number }[]; list?: { id: number }[] } | { id: number }[]
const firstId = (rows: Rows, what: string): number => {
  // `list` wins over `data` even when it is empty, since `??` passes over only null and undefined.
  const list = Array.isArray(rows) ? rows : (rows.list ?? rows.data ?? [])
  if (!list.length) throw new Error('the seeded service lists no ' + what)
  return list[0].id
}

/** The first row's id of a list that may be empty for the demo user. */
const someId = (rows: Rows): number | null => {
  // The same unwrapping as in `firstId`, but an empty list gives null, and the caller then leaves
  // the route's query out.
  const list = Array.isArray(rows) ? rows : (rows.list ?? rows.data ?? [])
  return list[0]?.id ?? null
}

/** The query each route is opened with: real ids from the seeded service for the detail screens. */
async function queries(token: string): Promise<Record<string, string>> {
  const wxs = await api<Rows>(token, 'index/index_goods', { type: 'wxs', page: 1 })
  const lucky = await api<Rows>(token, 'index/index_goods', { type: 'wxs', page: 1, play_type: 5 })
  const card = await api<Rows>(token, 'index/index_goods', { type: 'ckj', page: 1 })
  const peng = await api<Rows>(token, 'Peng/peng_index', {})
  // Fetched ahead of the tower call, which needs the season's id in its body.
  const season = firstId(await api<Rows>(token, 'climb/season_list', { season_type: 1 }), 'tower season')
  const tower = await api<{ climb_data: { id: number }[] }>(token, 'climb/climb_data', { season_id: season })
  const house = await api<Rows>(token, 'house/welfare_list', { type: 1, page: 1 })
  const rooms = await api<Rows>(token, 'house/house_private', { page: 1, is_my: 1 })
  const wishes = await api<{ data: { id: number }[] }>(token, 'bag/makewish_index', {})
  const goods = await api<Rows>(token, 'shop/goods_list', { category_id: '', page: 1 })
  const addresses = await api<Rows>(token, 'user/address_list', { page: 1 })
  const sent = await api<Rows>(token, 'order/reward_send_list', { page: 1, status: 0 })
  const shopOrders = await api<Rows>(token, 'order/shop_order', { page: 1, status: 0 })
  const wish = firstId(wishes.data, 'wish')
  const goodsId = firstId(goods, 'mall goods')
  // The second request is sent only when the first list is empty, because `??` does not evaluate
  // its right side otherwise.
  const room = someId(rooms) ?? someId(await api<Rows>(token, 'house/house_private', { page: 1, is_my: 0 }))
  const sentId = someId(sent)
  const shopOrderId = someId(shopOrders)
  // Keyed by route path, exactly as `routes` spells it, and without the question mark, which
  // `openScreen` adds. JSON and Chinese text are percent-encoded so that each stays one parameter.
  const q: Record<string, string> = {
    'pages/ddp/detail': `id=${firstId(peng, 'match-pairs pool')}`,
    'pages/wuxian/index': `id=${firstId(wxs, 'infinite pool')}`,
    'pages/wuxian/xyxDetail': `id=${firstId(lucky, 'lucky-star pool')}`,
    'pages/wuxian/videoPlay': 'shangId=102',
    'pages/pata/list': `id=${season}`,
    'pages/pata/detail': `id=${season}&climbId=${firstId(tower.climb_data, 'tower floor')}`,
    'pages/pata/phb': `id=${season}`,
    'pages/card/detail': `id=${firstId(card, 'card pool')}`,
    'pages/card/gailv': `id=${firstId(card, 'card pool')}`,
    'pages/card/book': `id=${firstId(card, 'card pool')}`,
    'pages/fuliwu/detail': `id=${firstId(house, 'welfare house')}`,
    'pages/xuyuan/detail': `id=${wish}&active=0&index=0`,
    'pages/shop/detail': `id=${goodsId}`,
    'pages/shop/submitOrder': `data=${encodeURIComponent(JSON.stringify({ num: 1, ks: '', goods_id: goodsId }))}`,
    'pages/shop/searchList': `id=0&title=${encodeURIComponent('手办')}`,
    'pages/my/xieyi': 'id=9',
    'pages/my/useCoupon': 'price=100',
  }
  const address = someId(addresses)
  // From here on the ids may be missing. A route without an entry is still opened, only with no
  // query.
  if (address !== null) q['pages/address/detail'] = `id=${address}`
  if (room !== null) q['pages/room/renewalRoom'] = `id=${room}`
  // One id serves both the order's detail screen and its `wuliu` screen.
  if (sentId !== null) {
    q['pages/order/detail'] = `id=${sentId}&type=1`
    q['pages/order/wuliu'] = `id=${sentId}&type=1`
  }
  if (shopOrderId !== null) {
    q['pages/my/shop/detail'] = `id=${shopOrderId}`
    q['pages/my/shop/wuliu'] = `id=${shopOrderId}`
  }
  return q
}

/**
 * One broken rule on one screen. A node goes either to `targets` or to `designTargets`, never to
 * both, and only `targets` can fail the test.
 */
interface Finding {
  rule: string
  impact: string
  targets: string[]
  /** Colour-contrast nodes whose text or background is one of the design's colours. */
  designTargets: string[]
  /**
   * The colour pair of every contrast node, the design's included; empty for other rules.
   */
  colours: string[]
}

/**
 * The counts are of nodes, not of rules: one rule broken by five elements adds five. `contrast`
 * overlaps with the impact counts, and `designContrast` is a part of `contrast`, so the numbers
 * must not be added together.
 */
interface ScreenResult {
  route: string
  pending: boolean
  critical: number
  serious: number
  contrast: number
  designContrast: number
  moderate: number
  findings: Finding[]
}

/** Opens a route and waits until its screen has drawn: loaded, pictures in, entrance animations over. */
async function openScreen(page: Page, route: string, query: string | undefined): Promise<boolean> {
  // The routes differ only after the `#`, and going from one to the next directly would keep the
  // same document. The blank page between them forces a full load, so no state is carried over in
  // memory.
  await page.goto('about:blank')
  await page.goto(`/#/${route}${query ? '?' + query : ''}`)
  const frame = page.locator(`.q-frame--top[data-route="${route}"]`)
  await frame.waitFor({ timeout: 15000 })
  // This wait and the one before it reject on a timeout and so fail the test; the later ones
  // swallow theirs, as a screen can be audited without them.
  await page.waitForFunction(
    (r) => {
      // This function runs in the browser and cannot see the test's variables, which is why the
      // route is passed in as `r`.
      const f = document.querySelector(`.q-frame--top[data-route="${r}"]`)
      return !!f && !f.querySelector('.q-frame__loading')
    },
    route,
    { timeout: 15000 },
  )
  await page.waitForLoadState('networkidle').catch(() => undefined)
  // Images without an `offsetParent`, such as those in a hidden part, are not waited for. A
  // picture that failed to load counts as complete.
  await page
    .waitForFunction(
      () => [...document.images].filter((i) => i.offsetParent).every((i) => i.complete),
      null,
      {
        timeout: 5000,
      },
    )
    .catch(() => undefined)
  // Endless animations are let through, since waiting for them could only run into the timeout.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || Number(a.effect?.getTiming().iterations) === Infinity),
      null,
      { timeout: 5000 },
    )
    .catch(() => undefined)
  // toasts of the load ("加载中") and the like fade away
  await page.waitForTimeout(300)
  // A screen holding a `.pending` element is reported as pending, and the caller does not audit
  // it.
  return (await frame.locator('.pending').count()) > 0
}

async function audit(
  page: Page,
  route: string,
  isTab: boolean,
): Promise<Omit<ScreenResult, 'route' | 'pending'>> {
  // Each `include` adds a region, so on a tab page the top frame and the tab bar are both
  // examined.
  let builder = new AxeBuilder({ page }).withTags(TAGS).include('.q-frame--top')
  if (isTab) builder = builder.include('.q-tabbar')
  // Tap targets of at least 24 CSS pixels: the rule sits among WCAG 2.2's, so it is asked for by name.
  let targets = new AxeBuilder({ page }).withRules(['target-size']).include('.q-frame--top')
  if (isTab) targets = targets.include('.q-tabbar')
  // Choosing rules by name and choosing them by tag replace one another within a builder, so two
  // analyses run and their violations are joined.
  const violations = [...(await builder.analyze()).violations, ...(await targets.analyze()).violations]
  const result = {
    critical: 0,
    serious: 0,
    contrast: 0,
    designContrast: 0,
    moderate: 0,
    findings: [] as Finding[],
  }
  for (const v of violations) {
    const n = v.nodes.length
    // Violations of a minor impact are counted nowhere, though their finding is still kept.
    if (v.impact === 'critical') result.critical += n
    else if (v.impact === 'serious') result.serious += n
    else if (v.impact === 'moderate') result.moderate += n
    const finding: Finding = {
      rule: v.id,
      impact: v.impact ?? '',
      targets: [],
      designTargets: [],
      colours: [],
    }
    for (const node of v.nodes) {
      const target = node.target.join(' ')
      if (v.id === 'color-contrast') {
        result.contrast++
        // axe attaches the measured colours to the node's first check. Without them both colours
        // become empty strings, the pair matches nothing in the design, and the node is treated as
        // a failure.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
        const fg = data?.fgColor?.toLowerCase() ?? ''
        const bg = data?.bgColor?.toLowerCase() ?? ''
        finding.colours.push(`${fg} on ${bg}`)
        if (isDesignPair(fg, bg)) {
          result.designContrast++
          finding.designTargets.push(`${target} (${fg} on ${bg})`)
          // Skips `targets`, and that alone excuses the node. It was already counted under its
          // impact above, so a screen can show serious nodes in the log and still pass.
          continue
        }
        finding.targets.push(`${target} (${fg} on ${bg})`)
      } else finding.targets.push(target)
    }
    // Kept even when each of its nodes was the design's choice; `targets` is then empty.
    result.findings.push(finding)
  }
  return result
}

/**
 * The route is padded to 38 characters so that the numbers line up in the log.
 */
const line = (r: Omit<ScreenResult, 'findings' | 'pending'>) =>
  `${r.route.padEnd(38)} critical ${r.critical}  serious ${r.serious} (colour contrast ${r.contrast}, ` +
  `of the design's colours ${r.designContrast})  moderate ${r.moderate}`

describe('accessibility of every built screen', () => {
  let token = ''
  let query: Record<string, string> = {}
  // The ids are gathered once, ahead of the test, which reads them by route path.
  beforeAll(async () => {
    token = makeSession()
    query = await queries(token)
  })

  it(
    'has no serious or critical violation beyond the design colours’ contrast',
    { timeout: 600000 },
    async () => {
      const { page, context } = await signInPhone()
      // One page visits the routes in turn, and the results are collected so that a bad screen
      // does not hide those after it.
      const results: ScreenResult[] = []
      for (const r of routes) {
        const pending = await openScreen(page, r.path, query[r.path])
        if (pending) {
          // The zeros are placeholders that only complete the type: pending results are filtered
          // out before anything is summed or written.
          results.push({
            route: r.path,
            pending,
            critical: 0,
            serious: 0,
            contrast: 0,
            designContrast: 0,
            moderate: 0,
            findings: [],
          })
          continue
        }
        results.push({ route: r.path, pending, ...(await audit(page, r.path, !!r.isTabBar)) })
      }
      await context.close()

      const audited = results.filter((r) => !r.pending)
      mkdirSync('test-output', { recursive: true })
      // Written before the expectations, so the report is there for a failing run too.
      writeFileSync(join('test-output', 'a11y.json'), JSON.stringify(audited, null, 1))
      for (const r of audited) console.log(line(r))
      const sum = (k: 'critical' | 'serious' | 'contrast' | 'designContrast' | 'moderate') =>
        audited.reduce((s, r) => s + r[k], 0)
      console.log(
        line({
          route: `TOTAL over ${audited.length} screens`,
          critical: sum('critical'),
          serious: sum('serious'),
          contrast: sum('contrast'),
          designContrast: sum('designContrast'),
          moderate: sum('moderate'),
        }),
      )
      const skipped = results.filter((r) => r.pending).map((r) => r.route)
      if (skipped.length) console.log('holding screen, not audited: ' + skipped.join(', '))
      // Cuts each target down to its colour pair: `.a:nth-child(2) (#999999 on #ffffff)` becomes
      // `(#999999 on #ffffff)`. The match is greedy and runs to the last bracket, so brackets in
      // the selector do no harm, and the set drops repeats.
      const designColours = new Set(
        audited.flatMap((r) =>
          r.findings.flatMap((f) => f.designTargets.map((t) => t.replace(/^.*\(/, '('))),
        ),
      )
      if (designColours.size) console.log("design colours' contrast: " + [...designColours].join(' '))

      // One readable line for each offending element, so a failed comparison with the empty array
      // prints the whole list.
      const failing = audited.flatMap((r) =>
        r.findings
          .filter((f) => (f.impact === 'critical' || f.impact === 'serious') && f.targets.length)
          .flatMap((f) => f.targets.map((t) => `${f.rule} [${f.impact}] ${r.route}: ${t}`)),
      )
      // With no screen audited the list of failures would be empty as well, and the test would
      // pass without having checked anything.
      expect(audited.length).toBeGreaterThan(0)
      expect(failing).toEqual([])
    },
  )
})

/** The short fade that stands in for movement when less motion is asked for (`--q-fade-ms`). */
const FADE_MS = 200

/** A phone that asks for less motion, signed in as the first demo user. */
async function calmPhone() {
  const token = makeSession()
  const context = await (
    await launch()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: baseURL(),
    reducedMotion: 'reduce',
  })
  // An init script runs before the page's own scripts on each load, so the token is already in
  // local storage when the app starts.
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  return { context, page: await context.newPage() }
}

/** The longest running animation or transition, and the longest transition any element of the reveal declares (ms). */
const longestMotion = (page: Page) =>
  page.evaluate(() => {
    // A computed duration can be a list in seconds or milliseconds: `0.2s, 150ms` gives 200. The
    // `ms` ending has to be tested for, because both units end in `s`.
    const ms = (text: string) =>
      Math.max(
        0,
        ...text.split(',').map((t) => (t.trim().endsWith('ms') ? parseFloat(t) : parseFloat(t) * 1000)),
      )
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const t = a.effect?.getComputedTiming()
        const iterations = t?.iterations ?? 1
        // An animation of 200 ms repeated three times counts as 600. Infinity is returned
        // directly, since a duration of 0 multiplied by it would be NaN.
        return iterations === Infinity ? Infinity : Number(t?.duration ?? 0) * iterations
      })
    const declared = [...document.querySelectorAll('[data-view], [data-view] *')].map((el) =>
      ms(getComputedStyle(el).transitionDuration),
    )
    // The leading 0 is the answer when nothing moves or no element matches; the maximum of an
    // empty list would be -Infinity.
    return { running: Math.max(0, ...running), declared: Math.max(0, ...declared) }
  })

// The harness's five won prizes, in the order the service hands them.
const FIVE = ['冠军纪念徽章', '招财福袋', '深海蓝钻挂饰', '幸运星星抱枕', '限定卡牌双子包']

describe('less motion', () => {
  it.each([
    { style: 1, view: 'strip', within: 12000 },
    { style: 3, view: 'printer', within: 22000 },
    { style: 4, view: 'roll', within: 20000 },
  ])(
    'reveal style $style ($view): five prizes reach the same final list with nothing moving longer than the fade',
    { timeout: 60000 },
    async ({ style, view, within }) => {
      const { page, context } = await calmPhone()
      await page.goto(`/harness.html?case=huode-list&style=${style}&n=5`)
      await page.locator(`[data-view="${view}"]`).waitFor()
      // The skip button is there but left untouched, so the reveal runs to its end by itself.
      expect(await page.locator(`[data-view="${view}"]`).getByRole('button', { name: '跳过' }).count()).toBe(
        1,
      )
      let longest = { running: 0, declared: 0 }
      const final = page.locator('[data-view="final"]')
      const deadline = Date.now() + within
      // Samples the page again and again and keeps the highest values seen, because an animation
      // can only be measured while it runs. The pause of 150 ms is shorter than the 200 ms fade.
      while (!(await final.isVisible()) && Date.now() < deadline) {
        const now = await longestMotion(page)
        longest = {
          running: Math.max(longest.running, now.running),
          declared: Math.max(longest.declared, now.declared),
        }
        await page.waitForTimeout(150)
      }
      // If the deadline passed without the final list, this allows one more second and then fails.
      await final.waitFor({ timeout: 1000 })
      expect(longest.running).toBeLessThanOrEqual(FADE_MS)
      expect(longest.declared).toBeLessThanOrEqual(FADE_MS)
      expect(await final.locator('.hl-tile__name').allInnerTexts()).toEqual(FIVE)
      // Compared in order and in full, so an extra button would fail here too.
      expect((await final.getByRole('button').allInnerTexts()).map((t) => t.trim())).toEqual([
        '确定',
        '去背包',
      ])
      await context.close()
    },
  )

  it('a page comes in by a short fade instead of sliding', async () => {
    const { page, context } = await calmPhone()
    await page.goto('/#/pages/index/my')
    await page.locator('.q-frame--top[data-route="pages/index/my"]').waitFor()
    await page.locator('.q-tabbar').waitFor()
    // `tap` needs a context with touch, which `calmPhone` asks for.
    await page.getByRole('button', { name: /设置/ }).first().tap()
    const frame = page.locator('.q-frame--top[data-route="pages/my/set/index"]')
    await frame.waitFor()
    // The fade may already be over at this point, which can leave the list empty; the computed
    // style read below still names the animation afterwards.
    const motion = await frame.evaluate((el) =>
      el
        .getAnimations()
        .map((a) => [(a as CSSAnimation).animationName, Number(a.effect?.getComputedTiming().duration)]),
    )
    for (const [name, duration] of motion) {
      expect(name).toBe('q-fade-in')
      expect(duration).toBeLessThanOrEqual(FADE_MS)
    }
    const style = await frame.evaluate((el) => [
      getComputedStyle(el).animationName,
      getComputedStyle(el).animationDuration,
    ])
    // Computed durations are given in seconds, so 200 ms is expected as `0.2s`.
    expect(style).toEqual(['q-fade-in', `${FADE_MS / 1000}s`])
    await context.close()
  })
})
