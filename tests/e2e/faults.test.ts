// Lost, broken and late replies on the two roads that take money: five draws of an infinite pool, and the
// freight of a shipment from the backpack. Each case makes a new account, breaks calls with page.route and
// checks what the user is left with: no mask, a page that still answers, no uncaught error, one order per
// purchase intent, and for every paid order its reveal (or its shipment).
import type { Page, Request, Route } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { addUser, giveBagItems } from '../../server/seed/fixtures'
import { closeBrowser, phone, topPage } from './browser'
import { makeSession, withDb } from './session'

// The browser is shared by the cases of this file, so it closes after the last one; each case
// closes its own context.
afterAll(closeBrowser)

/**
 * Sent with HTTP 500, this envelope makes an order call show its `msg` as the toast, while the
 * payment sheet is expected to show the general LOST text for it.
 */
const SERVICE_BUSY = { status: 0, msg: '服务繁忙，请稍后重试', data: null }
/** The app's time-out of a request (REQUEST_TIMEOUT), and a little more. */
const PAST_TIME_OUT_MS = 61_000

/** What a fault does to one call; `held` is where a reply waits to be released. */
type Fault = (route: Route, held: Held) => Promise<void>

/** Replies kept back until the case lets them go (too late: the app has given up on them). */
class Held {
  /**
   * Resolvers of the replies being held, in order of arrival. `arrived` holds the resolvers of
   * callers that came to `someHeld` before a reply did.
   */
  private waiting: (() => void)[] = []
  private arrived: (() => void)[] = []
  /**
   * Waking the `someHeld` callers before the push is sound: their code resumes in a later
   * microtask, and by then the new resolver is already in `waiting`.
   */
  hold(): Promise<void> {
    for (const tell of this.arrived.splice(0)) tell()
    return new Promise((resolve) => this.waiting.push(resolve))
  }
  /** Resolves once a reply is being held. */
  async someHeld(): Promise<void> {
    // A reply may have arrived before the step that waits for it starts. Without this check the
    // caller would wait for a second reply that never comes.
    if (this.waiting.length) return
    await new Promise<void>((resolve) => this.arrived.push(resolve))
  }
  /**
   * Emptying the list while releasing means a second release has nothing to repeat. A reply held
   * after this call waits for another release.
   */
  release() {
    for (const go of this.waiting.splice(0)) go()
  }
}

/**
 * Turns a rejection into a plain resolve, for a call whose failure is expected and must not fail
 * the case.
 */
const quietly = (p: Promise<unknown>) => p.catch(() => {})

/** The service never sees the call. */
const abortBefore: Fault = (route) => route.abort('failed')
/** The service does the call; its reply is lost on the way back. */
const abortAfter: Fault = async (route) => {
  // The fetch has to finish before the abort. It is what makes the service place or settle the
  // order, so the app and the database then disagree about what happened.
  await route.fetch()
  await route.abort('failed')
}
/**
 * The work is done, but the body is not an envelope, so the app has no message to show and falls
 * back to LOST.
 */
const text500After: Fault = async (route) => {
  await route.fetch()
  await route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
}
/**
 * Same lost work as the text variant, but the body parses and carries a message of its own.
 */
const envelope500After: Fault = async (route) => {
  await route.fetch()
  await route.fulfill({ status: 500, json: SERVICE_BUSY })
}
/**
 * The HTTP status and content type look like success and the JSON breaks off in the middle, so the
 * failure appears only when the body is parsed.
 */
const malformedAfter: Fault = async (route) => {
  await route.fetch()
  await route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":1,"msg":"","data":{' })
}
/**
 * A well-formed envelope that says success but brings no order. The cases expect the app to treat
 * it like a lost reply and show LOST.
 */
const dataNullAfter: Fault = async (route) => {
  await route.fetch()
  await route.fulfill({ status: 200, json: { status: 1, msg: '', data: null } })
}
/** The service does the call; its reply comes after the app has given up waiting. */
const heldPastTimeOut: Fault = async (route, held) => {
  // The service has answered before `hold` is called, so once `someHeld` resolves the order is
  // known to be placed.
  const response = await route.fetch()
  await held.hold()
  // By now the app may have dropped the request, and fulfilling it can then reject. That is
  // swallowed here because the late reply is the very thing being tested.
  await quietly(route.fulfill({ response }))
}
/** The reply comes a little late (the user taps meanwhile). */
const lateBy =
  (ms: number): Fault =>
  async (route) => {
    // The delay starts after the service has answered, so `ms` is added on top of the real
    // response time.
    const response = await route.fetch()
    await new Promise((r) => setTimeout(r, ms))
    await route.fulfill({ response })
  }
/**
 * The service never sees this call, so it suits calls that ask for a state or a result and can
 * simply be asked again.
 */
const text500Before: Fault = (route) =>
  route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })

/**
 * Repeats one fault for consecutive calls: `times(2, abortBefore)` fails the first two and lets
 * the third through. Sharing one function is fine, as the faults keep no state between calls.
 */
const times = (n: number, fault: Fault): Fault[] => Array.from({ length: n }, () => fault)

/** What the user does, step by step. */
type Step =
  | 'buy'
  | 'fiveTaps'
  | 'approve'
  | 'cancel'
  | 'pastTimeOut'
  | 'reveal'
  | 'ship'
  | 'shipped'
  | { toast: string }
  | { sheetSays: string }

/**
 * One row of the table below. The runner sets up the road, plays `steps` in order, then compares
 * the database and the page with the remaining fields.
 */
interface Case {
  name: string
  /**
   * Decides the account's starting items, the screen that is prepared, the order path that is
   * counted, the order kind that is looked up and the closing checks.
   */
  road: 'draws' | 'freight'
  /** Faults by path, one for each call in turn; later calls go through. */
  faults: Record<string, Fault[]>
  /**
   * A list containing 'reveal' or 'shipped' must reach that end as many times as there are paid
   * orders. A list with neither must reach none.
   */
  steps: Step[]
  /** The user's orders of the road in the end. */
  orders: { placed: number; paid: number }
  /** Order calls the service saw, when it matters. */
  orderCalls?: number
  /** The page's clock is Playwright's, so that a case can run past the app's time-out. */
  clock?: boolean
  /**
   * Limit for the whole test in milliseconds, 60,000 when left out. Raise it when a case has to
   * sit through many repeated calls.
   */
  timeout?: number
}

/**
 * Toast after a payment is cancelled. It is expected only when the order really stayed unpaid; a
 * cancel after a lost paid reply must lead to the reveal or shipment instead.
 */
const RETRY = '支付失败请重试！！！'
/**
 * Shown when a reply is missing or unusable: as a toast for an order call, inside the payment
 * sheet for a payment call.
 */
const LOST = '请求数据失败，请重试!'

/**
 * How to read a row, taking the order reply aborted after the service placed it: the first 'buy'
 * creates an order and loses the reply, LOST appears, and the second 'buy' finds no fault left and
 * goes through. The end must be placed 1, paid 1, so the second tap has to come back to the first
 * order. A second order would give placed 2.
 */
const cases: Case[] = [
  // ---- five draws of an infinite pool
  {
    name: 'order call aborted before the service saw it',
    road: 'draws',
    faults: { 'infinite/order_buy': [abortBefore] },
    steps: ['buy', { toast: LOST }, 'buy', 'approve', 'reveal'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'order reply aborted after the service placed the order',
    road: 'draws',
    faults: { 'infinite/order_buy': [abortAfter] },
    steps: ['buy', { toast: LOST }, 'buy', 'approve', 'reveal'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'order call answered 500 as text',
    road: 'draws',
    faults: { 'infinite/order_buy': [text500After] },
    steps: ['buy', { toast: LOST }, 'buy', 'approve', 'reveal'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'order call answered 500 as an envelope',
    road: 'draws',
    faults: { 'infinite/order_buy': [envelope500After] },
    steps: ['buy', { toast: '服务繁忙，请稍后重试' }, 'buy', 'approve', 'reveal'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'order call answered malformed JSON',
    road: 'draws',
    faults: { 'infinite/order_buy': [malformedAfter] },
    steps: ['buy', { toast: LOST }, 'buy', 'approve', 'reveal'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'order call answered data: null',
    road: 'draws',
    faults: { 'infinite/order_buy': [dataNullAfter] },
    steps: ['buy', { toast: LOST }, 'buy', 'approve', 'reveal'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'order reply held past the time-out',
    road: 'draws',
    faults: { 'infinite/order_buy': [heldPastTimeOut] },
    steps: ['buy', 'pastTimeOut', { toast: LOST }, 'buy', 'approve', 'reveal'],
    orders: { placed: 1, paid: 1 },
    clock: true,
  },
  {
    name: 'five fast taps while the order call is out',
    road: 'draws',
    faults: { 'infinite/order_buy': [lateBy(1500)] },
    steps: ['fiveTaps', 'approve', 'reveal'],
    orders: { placed: 1, paid: 1 },
    orderCalls: 1,
  },
  {
    name: 'payment cancelled, then bought again',
    road: 'draws',
    faults: {},
    steps: ['buy', 'cancel', { toast: RETRY }, 'buy', 'approve', 'reveal'],
    // Two intents: the cancelled one stays unpaid.
    orders: { placed: 2, paid: 1 },
  },
  {
    name: 'paid reply dropped, approved again ("订单已支付")',
    road: 'draws',
    faults: { 'sandbox/pay': [abortAfter] },
    steps: ['buy', 'approve', { sheetSays: LOST }, 'approve', 'reveal'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'paid reply dropped, then cancelled',
    road: 'draws',
    faults: { 'sandbox/pay': [abortAfter] },
    steps: ['buy', 'approve', { sheetSays: LOST }, 'cancel', 'reveal'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: '500 after the service settled, then cancelled',
    road: 'draws',
    faults: { 'sandbox/pay': [envelope500After] },
    steps: ['buy', 'approve', { sheetSays: LOST }, 'cancel', 'reveal'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'paid reply dropped and the state asked about lost too, at first',
    road: 'draws',
    faults: { 'sandbox/pay': [abortAfter], 'order/pay_state': [abortBefore, text500Before] },
    steps: ['buy', 'approve', { sheetSays: LOST }, 'cancel', 'reveal'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'result call failed (500) after payment',
    road: 'draws',
    faults: { 'infinite/order_log': [text500Before] },
    steps: ['buy', 'approve', 'reveal'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'result call aborted twice after payment',
    road: 'draws',
    faults: { 'infinite/order_log': times(2, abortBefore) },
    steps: ['buy', 'approve', 'reveal'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'result never had after payment: told once, the draws in the backpack',
    road: 'draws',
    faults: { 'infinite/order_log': times(6, abortBefore) },
    steps: ['buy', 'approve', { toast: '开奖结果获取失败，奖品已放入背包' }],
    orders: { placed: 1, paid: 1 },
    timeout: 90_000,
  },

  // ---- the freight of a shipment
  {
    name: 'freight: order reply aborted after the service placed it',
    road: 'freight',
    faults: { 'bag/bag_send': [abortAfter] },
    steps: ['ship', { toast: LOST }, 'ship', 'approve', 'shipped'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'freight: order call answered data: null',
    road: 'freight',
    faults: { 'bag/bag_send': [dataNullAfter] },
    steps: ['ship', { toast: LOST }, 'ship', 'approve', 'shipped'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'freight: payment cancelled, then shipped again with the same prizes',
    road: 'freight',
    faults: {},
    // The cancelled order lets its prizes go, so the second freight order may take them.
    steps: ['ship', 'cancel', { toast: RETRY }, 'ship', 'approve', 'shipped'],
    orders: { placed: 2, paid: 1 },
  },
  {
    name: 'freight: paid reply dropped, then cancelled',
    road: 'freight',
    faults: { 'sandbox/pay': [abortAfter] },
    steps: ['ship', 'approve', { sheetSays: LOST }, 'cancel', 'shipped'],
    orders: { placed: 1, paid: 1 },
  },
  {
    name: 'freight: 500 after the service settled, approved again ("订单已支付")',
    road: 'freight',
    faults: { 'sandbox/pay': [text500After] },
    steps: ['ship', 'approve', { sheetSays: LOST }, 'approve', 'shipped'],
    orders: { placed: 1, paid: 1 },
  },
]

// ---- the two roads

const poolFrame = (page: Page) => page.locator('.q-frame[data-route="pages/wuxian/index"]')
/**
 * Scoped to the pool's frame, because other screens use the same `data-pop` value, as the card
 * page does further down.
 */
const buySheet = (page: Page) => poolFrame(page).locator('[data-pop="buy"]')
/**
 * Looked up on the whole page and not in a frame, so the same locator serves the pool, the
 * backpack, the card page and the room page.
 */
const paySheet = (page: Page) => page.locator('.sandbox-pay')
/**
 * The backpack's frame is found by its route, so it can still be addressed while the address list
 * is the top page.
 */
const boxFrame = (page: Page) => page.locator('.q-frame[data-route="pages/index/box"]')
const shipSheet = (page: Page) => boxFrame(page).locator('[data-testid="send-popup"]')
/**
 * Route of the page on top. Navigation is asynchronous, so callers poll this until it settles and
 * do not read it once.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route')

/** A plain infinite pool of the seeded shop. */
function plainPool(): number {
  // Taking the lowest id gives the cases the same pool as long as the seed does not change.
  return withDb((db) => {
    const row = db
      .prepare("SELECT id FROM pools WHERE kind = 'wxs' AND play_type = 0 AND status = 1 ORDER BY id LIMIT 1")
      .get() as { id: number } | undefined
    // Fails with a clear reason when the seed has no such pool, before a case opens a page with an
    // undefined id.
    if (!row) throw new Error('no plain infinite pool')
    return row.id
  })
}

/**
 * Counts the user's orders of one kind. In SQLite `status = 'paid'` yields 1 or 0, so the sum is
 * the number paid: one cancelled and one paid order give placed 2, paid 1. With no rows the sum is
 * NULL, which `coalesce` turns into 0.
 */
function ordersOf(userId: number, kind: string): { placed: number; paid: number } {
  return withDb((db) => {
    const row = db
      .prepare(
        "SELECT count(*) AS placed, coalesce(sum(status = 'paid'), 0) AS paid FROM orders WHERE user_id = ? AND kind = ?",
      )
      .get(userId, kind) as { placed: number; paid: number }
    return { placed: row.placed, paid: row.paid }
  })
}

/**
 * Added to the clock when a mobile number is built, so two accounts made within the same
 * millisecond still get different numbers. The private room test draws on the same counter.
 */
let accounts = 0
/** A new account, signed in on a new phone. */
async function newCustomer(c: Case) {
  const user = withDb((db) => {
    // A three-digit prefix and the last eight digits of the time in milliseconds make eleven
    // digits: a time ending in 00012345 gives 137 followed by 00012345.
    const u = addUser(db, { mobile: '137' + String(Date.now() + accounts++).slice(-8), nickname: '测试玩家' })
    // The title and the count must match `toShippingSheet`, which looks for this title and taps up
    // to 2.
    if (c.road === 'freight') giveBagItems(db, u.id, [{ title: '星空手办', count: 2 }])
    return u
  })
  const token = makeSession(user.mobile)
  const p = await phone()
  // An init script runs before the page's own scripts on each load, so the app starts signed in.
  // It must be added before the first `goto`. The value is stored as JSON, not as a bare string.
  await p.context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  return { user, token, ...p }
}

/** Five draws chosen, the agreement ticked: the purchase popup waits for "立即购买". */
async function toPurchasePopup(page: Page) {
  // Leaves the page one tap short of an order. Faults and listeners have to be in place before
  // this, since a case counts calls from the first load.
  await page.goto(`/#/pages/wuxian/index?id=${plainPool()}`)
  await expect.poll(() => route(page)).toBe('pages/wuxian/index')
  // The route changes before the pool's data has come, so wait for the prize groups to be drawn
  // before tapping.
  await expect.poll(() => poolFrame(page).locator('[data-part="group"]').count()).toBeGreaterThan(0)
  await poolFrame(page).getByRole('button', { name: '抽五发', exact: true }).tap()
  await buySheet(page).waitFor({ state: 'visible' })
  // The quantity is checked here because the closing count expects exactly five backpack items for
  // a paid order.
  await expect.poll(() => buySheet(page).locator('.pop-goods__input').inputValue()).toBe('5')
  const tick = buySheet(page).locator('.agreen-box__tick')
  // The tick is a toggle, so its state is read first; tapping a ticked box would clear it.
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
}

/** Two prizes chosen and an address picked: the shipping sheet waits for "确认发货". */
async function toShippingSheet(page: Page, token: string) {
  // The address goes in through the API with the account's token, before the page opens, so the
  // case spends its steps on the shipment and not on the address form.
  const added = await page.request.post('/api/user/address_add', {
    headers: { tokenapi: token, tokentype: '2', 'content-type': 'application/json' },
    data: {
      id: '',
      name: '陈晓',
      mobile: '13612345678',
      province: '上海',
      city: '上海市',
      county: '浦东新区',
      address: '世纪大道8号',
      is_default: 1,
    },
  })
  // The envelope's own `status` tells success, so it is checked in place of the HTTP code.
  expect(((await added.json()) as { status: number }).status).toBe(1)
  await page.goto('/#/pages/index/box')
  await expect.poll(() => route(page)).toBe('pages/index/box')
  const figure = boxFrame(page).locator('.box-item', { hasText: '星空手办' })
  // Each tap adds one, and the account owns exactly two of this figure. The poll below waits until
  // the count reads 2 before the sheet is opened.
  await figure.getByAltText('增加').tap()
  await figure.getByAltText('增加').tap()
  await expect.poll(() => figure.locator('.box-count__num').innerText()).toBe('2')
  await boxFrame(page).getByRole('button', { name: '提货' }).tap()
  await shipSheet(page).waitFor()
  // Picking an address leaves for the address list, and tapping a row there comes back to the
  // backpack with the sheet still open.
  await shipSheet(page).locator('[data-testid="send-address"]').tap()
  await expect.poll(() => route(page)).toBe('pages/address/index')
  await topPage(page).locator('.address-item', { hasText: '陈晓' }).locator('.address-item__main').tap()
  await expect.poll(() => route(page)).toBe('pages/index/box')
  // Back on the backpack, wait until the sheet shows the chosen address; a 'ship' step started
  // earlier could send the order without it.
  await expect.poll(() => shipSheet(page).innerText()).toContain('陈晓 13612345678')
}

/** The reveal of five draws, to its final list, which is then closed. */
async function watchReveal(page: Page) {
  const view = (name: string) => poolFrame(page).locator(`[data-view="${name}"]`)
  // The long wait leaves room for the app to repeat a failed result call before the first view
  // appears.
  await view('strip').waitFor({ timeout: 30_000 })
  await view('strip').getByRole('button', { name: '跳过' }).tap()
  const deadline = Date.now() + 30_000
  // After the skip, the big-prize view may or may not come up, depending on what was drawn. The
  // loop closes it whenever it is visible and ends when the final list shows, or throws after 30
  // seconds.
  while (!(await view('final').isVisible())) {
    if (Date.now() > deadline) throw new Error('the final list never opened')
    if ((await route(page)) === 'pages/wuxian/index' && (await view('big').isVisible())) {
      // The pattern is anchored only at the start, so a label with something after 确定 matches too.
      await view('big').getByRole('button', { name: /^确定/ }).tap()
    }
    await page.waitForTimeout(300)
  }
  // One tile for each of the five draws, so a reveal that lost or repeated a draw fails here.
  expect(await view('final').locator('.hl-tile').count()).toBe(5)
  await view('final').getByRole('button', { name: '确定', exact: true }).tap()
  await view('final').waitFor({ state: 'hidden' })
}

/**
 * Plays one step and returns a marker when it reaches an end the user paid for, otherwise null.
 * The caller counts the markers against the paid orders.
 */
async function run(page: Page, step: Step, held: Held): Promise<'revealed' | 'shipped' | null> {
  if (typeof step === 'object') {
    if ('toast' in step) await page.locator('.q-toast', { hasText: step.toast }).waitFor({ timeout: 20_000 })
    else await paySheet(page).locator('.sandbox-pay__error', { hasText: step.sheetSays }).waitFor()
    return null
  }
  switch (step) {
    case 'buy':
      // A second tap comes after the double-tap guard (500 ms) let go.
      await page.waitForTimeout(600)
      await buySheet(page).getByRole('button', { name: '立即购买', exact: true }).tap()
      return null
    case 'fiveTaps': {
      // Taps that the mask did not catch: straight on the button, over the 500 ms double-tap guard.
      const go = buySheet(page).getByRole('button', { name: '立即购买', exact: true })
      // `dispatchEvent` goes to the button without checking what covers it. The clicks leave at
      // about 0, 300, 600, 900 and 1200 ms, so those at 0, 600 and 1200 lie more than 500 ms apart
      // and can pass the guard, while the order reply is held back for 1500 ms. The app itself has
      // to keep them to one call.
      for (let i = 0; i < 5; i++) {
        await go.dispatchEvent('click')
        await page.waitForTimeout(300)
      }
      return null
    }
    case 'approve':
    case 'cancel': {
      const sheet = paySheet(page)
      await sheet.waitFor({ state: 'visible', timeout: 20_000 })
      const button = sheet.getByRole('button', {
        name: step === 'approve' ? '确认支付' : '取消支付',
        exact: true,
      })
      // After a failed approval the button may stay disabled while a call is still out, so wait
      // until it accepts a tap.
      await expect.poll(() => button.isEnabled(), { timeout: 20_000 }).toBe(true)
      await button.tap()
      return null
    }
    case 'pastTimeOut':
      // Time may jump only once the service has done its work and the reply is held; otherwise the
      // app could give up on a call that never placed an order.
      await held.someHeld()
      // Moves the page's clock, not the test's, past the app's limit of 60 seconds. The case must
      // set `clock` so that the app's timers run on it.
      await page.clock.fastForward(PAST_TIME_OUT_MS)
      return null
    case 'reveal':
      await watchReveal(page)
      return 'revealed'
    case 'ship':
      // The same pause as in 'buy', so a repeated tap is not swallowed by the double-tap guard.
      await page.waitForTimeout(600)
      await shipSheet(page).getByRole('button', { name: '确认发货' }).tap()
      return null
    case 'shipped':
      await page.locator('.q-toast', { hasText: '提货成功，等待发货' }).waitFor({ timeout: 20_000 })
      await expect.poll(() => shipSheet(page).isVisible()).toBe(false)
      return 'shipped'
  }
}

describe('faults on the roads that take money', () => {
  for (const c of cases) {
    it(c.name, { timeout: c.timeout ?? 60_000 }, async () => {
      const { user, token, page, context } = await newCustomer(c)
      // Collected from before the first load until the end, so an uncaught error at any step fails
      // the case, even if the screen recovers.
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      // Installed before the first navigation, so that the timers the app sets from its start are
      // on the controlled clock.
      if (c.clock) await page.clock.install()

      const held = new Held()
      const orderPath = c.road === 'draws' ? 'infinite/order_buy' : 'bag/bag_send'
      const orderCalls: Request[] = []
      page.on('request', (r) => {
        // Counts what the page sends, including calls that are then delayed or aborted by a fault.
        if (r.url().endsWith('/api/' + orderPath)) orderCalls.push(r)
      })
      for (const [path, faults] of Object.entries(c.faults)) {
        // The queue is a copy, so the table keeps its faults if the case runs again. Each call
        // takes the next one: for `order/pay_state` the first call is aborted, the second gets a
        // 500 and the third reaches the service.
        const queue = [...faults]
        await page.route('**/api/' + path, async (r) => {
          const fault = queue.shift()
          if (fault) await fault(r, held)
          else await r.continue()
        })
      }

      if (c.road === 'draws') await toPurchasePopup(page)
      else await toShippingSheet(page, token)

      const ends: string[] = []
      for (const step of c.steps) {
        const end = await run(page, step, held)
        if (end) ends.push(end)
      }
      // Held replies are let go after the purchase is complete and before the closing checks, so a
      // late reply that reopens something or throws is caught by them.
      held.release()

      // Nothing is left over the page, and it still answers.
      await expect.poll(() => page.locator('.q-loading').count(), { timeout: 20_000 }).toBe(0)
      await expect.poll(() => paySheet(page).isVisible()).toBe(false)
      if (c.road === 'draws') {
        await expect.poll(() => buySheet(page).isVisible()).toBe(false)
        // Switching a tab shows that the page still reacts. A mask left behind would catch the
        // tap, and the tab would not become selected.
        const records = poolFrame(page).getByRole('tab', { name: '中赏记录' })
        await records.tap()
        await expect.poll(() => records.getAttribute('aria-selected')).toBe('true')
      } else {
        await expect.poll(() => shipSheet(page).isVisible()).toBe(false)
        const safe = boxFrame(page).getByRole('tab', { name: '保险柜' })
        await safe.tap()
        await expect.poll(() => safe.getAttribute('aria-selected')).toBe('true')
      }
      expect(errors).toEqual([])

      // One order per intent; every paid one revealed (or shipped).
      expect(ordersOf(user.id, c.road === 'draws' ? 'infinite' : 'freight')).toEqual(c.orders)
      if (c.orderCalls !== undefined) expect(orderCalls).toHaveLength(c.orderCalls)
      const revealedOrShipped = c.steps.includes('reveal') || c.steps.includes('shipped')
      // A case without a reveal or shipment step expects 0 here even though it paid, as when the
      // result never arrives and a toast sends the user to the backpack.
      expect(ends).toHaveLength(revealedOrShipped ? c.orders.paid : 0)
      if (c.road === 'draws') {
        // On this road the account starts with an empty backpack, so the count is just what was
        // won. One paid and one cancelled order must give 5, not 10.
        const won = withDb(
          (db) =>
            (
              db.prepare('SELECT count(*) AS n FROM bag_items WHERE user_id = ?').get(user.id) as {
                n: number
              }
            ).n,
        )
        expect(won).toBe(5 * c.orders.paid)
      }
      await context.close()
    })
  }
})

describe('faults on the card club road', () => {
  it('card packs: order reply aborted after the service placed the order', async () => {
    const poolId = withDb(
      (db) =>
        (
          db.prepare("SELECT id FROM pools WHERE kind = 'ckj' AND status = 1 ORDER BY id LIMIT 1").get() as {
            id: number
          }
        ).id,
    )
    // `newCustomer` reads nothing but `road`, so a bare object will do. The 'draws' value means no
    // starting items.
    const { user, page, context } = await newCustomer({ road: 'draws' } as Case)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const queue: Fault[] = [abortAfter]
    await page.route('**/api/card/order_buy', async (r) => {
      const fault = queue.shift()
      // `abortAfter` ignores its second argument, so a fresh `Held` merely satisfies the
      // signature.
      if (fault) await fault(r, new Held())
      else await r.continue()
    })
    const club = page.locator('.q-frame[data-route="pages/card/detail"]')
    const sheet = club.locator('[data-pop="buy"]')
    await page.goto(`/#/pages/card/detail?id=${poolId}`)
    await expect.poll(() => route(page)).toBe('pages/card/detail')
    await club.getByRole('button', { name: '拆一包', exact: true }).tap()
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('.agreen-box__tick').tap()
    await sheet.getByRole('button', { name: '立即购买', exact: true }).tap()
    await page.locator('.q-toast', { hasText: LOST }).waitFor({ timeout: 20_000 })
    // Lets the double-tap guard expire, since the second tap must really send a new order call.
    await page.waitForTimeout(600)
    await sheet.getByRole('button', { name: '立即购买', exact: true }).tap()
    // Reuses the approval step of the table runner, because the payment sheet is the same on this
    // road.
    await run(page, 'approve', new Held())
    await club.locator('.ca--shown').waitFor({ timeout: 20_000 })
    await club.getByRole('button', { name: '确定', exact: true }).tap()

    await expect.poll(() => page.locator('.q-loading').count()).toBe(0)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(errors).toEqual([])
    // Two order calls reached the service, so placed 1 shows that the second one was given the
    // first order again.
    expect(ordersOf(user.id, 'card')).toEqual({ placed: 1, paid: 1 })
    await context.close()
  })
})

describe('a lost reply on the road of a private room', () => {
  it('room order reply aborted after the service placed it: the second tap pays that order, one room', async () => {
    const user = withDb((db) =>
      addUser(db, { mobile: '135' + String(Date.now() + accounts++).slice(-8), nickname: '测试房主' }),
    )
    const token = makeSession(user.mobile)
    const { page, context } = await phone()
    await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const faults = [abortAfter]
    await page.route('**/api/house/creat_house_user', async (r) => {
      const fault = faults.shift()
      if (fault) await fault(r, new Held())
      else await r.continue()
    })

    await page.goto('/#/pages/room/createRoom')
    await expect.poll(() => route(page)).toBe('pages/room/createRoom')
    // The pool is picked on a page of its own, and choosing a row returns to the form. The route
    // is polled at each change so that no tap lands on the page being left.
    await topPage(page).locator('[data-part="pool"]').tap()
    await expect.poll(() => route(page)).toBe('pages/room/chooseRoom')
    await topPage(page).locator('[data-testid="pool-row"]').first().tap()
    await expect.poll(() => route(page)).toBe('pages/room/createRoom')
    await topPage(page).getByLabel('房间密码').fill('123456')
    await topPage(page).getByRole('button', { name: '支付建房' }).tap()
    const sheet = topPage(page).locator('[data-pop="room-order"]')
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('.agreen-box__tick').tap()
    await sheet.getByRole('button', { name: '立即购买', exact: true }).tap()
    await page.locator('.q-toast', { hasText: LOST }).waitFor({ timeout: 20_000 })
    await page.waitForTimeout(600)
    await sheet.getByRole('button', { name: '立即购买', exact: true }).tap()
    await run(page, 'approve', new Held())
    // This toast comes after payment, so the room rows are counted when the purchase has finished.
    await page.locator('.q-toast', { hasText: '创建成功' }).waitFor({ timeout: 20_000 })

    await expect.poll(() => page.locator('.q-loading').count(), { timeout: 20_000 }).toBe(0)
    expect(errors).toEqual([])
    expect(ordersOf(user.id, 'room')).toEqual({ placed: 1, paid: 1 })
    // Rooms are counted apart from orders, because one paid order could still create two rooms.
    // `pluck` returns the bare count instead of a row object.
    const rooms = withDb(
      (db) =>
        db.prepare('SELECT count(*) FROM private_rooms WHERE owner_id = ?').pluck().get(user.id) as number,
    )
    expect(rooms).toBe(1)
    await context.close()
  })
})
