/*
 * Runs the order sheet against a real purchase object whose service calls and toasts are replaced
 * by recorders. `mountGame` builds a small draw screen around the sheet, `open` chooses a count so
 * that a preview is requested and the sheet appears, and the tests then click or type in the DOM.
 * Results are read from the DOM, from the purchase state, and from the `calls` and `toasts`
 * arrays, which are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { navigator, PAGE_KEY } from '@/platform/page-stack'
import {
  cardPurchase,
  infinitePurchase,
  usePurchase,
  type GoodsIdentity,
  type Purchase,
  type PurchaseGameConfig,
} from '@/common/purchase'
import type { ChouNumKind } from '@/components/pop-goods/pop-goods'
import PurchaseSheet from './PurchaseSheet.vue'

vi.mock('vant/es/popup/style', () => ({}))

/** A count rule of a game: plus up to 3, nothing else. */
const upToThree = (kind: ChouNumKind, shown: unknown) =>
  kind === 'jia' && Number(shown) < 3 ? Number(shown) + 1 : null

const calls: { path: string; data: Record<string, unknown> }[] = []
const toasts: string[] = []
/**
 * `mountGame` assigns both of these. The hook after each test unmounts `w`, so every test has to
 * mount a game.
 */
let w: VueWrapper
let purchase: Purchase

/** A draw screen of `config` on top of the stack, holding the shared order sheet. */
function mountGame(
  config: PurchaseGameConfig<GoodsIdentity>,
  sheetProps: { countAfterStep?: typeof upToThree; agreementTop?: string } = {},
) {
  const Game = defineComponent({
    setup() {
      // The purchase is created inside `setup`, where the provided page entry can be injected, and
      // is kept outside so that tests can drive its flow directly.
      purchase = usePurchase(
        config,
        { identity: () => ({ goods_id: 7 }) },
        {
          call: (path, data) => {
            calls.push({ path, data: data as Record<string, unknown> })
            const body = data as Record<string, unknown>
            // Every path gets the same accepted body, with the requested `prize_num` echoed back.
            // A preview asked for 3 therefore answers 3, and a count that was never asked for
            // cannot come back from here.
            return Promise.resolve({
              status: 1,
              msg: '',
              data: {
                goods: {
                  imgurl: '/static/g.png',
                  title: '星河旅团',
                  price: '9.90',
                  prize_num: body.prize_num,
                },
                order_total: '9.90',
                use_money: '0',
                money: '0.00',
              },
            })
          },
          toast: (text) => toasts.push(text),
        },
      )
      return () => h(PurchaseSheet, { purchase, ...sheetProps })
    },
  })
  // The page is pushed before mounting because the entry on top of the stack is what the screen
  // receives under `PAGE_KEY`. No page host runs here, so the entry's mount step is called by hand
  // afterwards.
  navigator.navigateTo('/pages/wuxian/index?id=7')
  const entry = navigator.top!
  w = mount(Game, { global: { provide: { [PAGE_KEY as symbol]: entry } }, attachTo: document.body })
  entry.life.mount()
}

async function open(count: number) {
  await purchase.flow.choose(count)
  await flushPromises()
}

/**
 * Looked up anew on each call, and `get` throws when the sheet is not in the DOM, so each use also
 * checks its presence.
 */
const sheet = () => w.get('[data-pop="buy"]')
const shownCount = () => w.get<HTMLInputElement>('.pop-goods__input').element.value
/**
 * The counts sent with preview requests, in order; purchase requests are left out.
 */
const previews = () => calls.filter((c) => c.path.endsWith('/order_money')).map((c) => c.data.prize_num)

beforeEach(() => {
  setActivePinia(createPinia())
  navigator.reLaunch('/pages/index/index')
  calls.length = 0
  toasts.length = 0
})
afterEach(() => w.unmount())

describe('PurchaseSheet', () => {
  it('is the popup root of the order: the title, the goods, the payment, the action and the agreement', async () => {
    mountGame(infinitePurchase)
    expect(w.find('[data-pop="buy"]').exists()).toBe(false)
    await open(5)
    expect(sheet().classes()).toContain('van-popup')
    expect(sheet().isVisible()).toBe(true)
    expect(sheet().get('.sheet__title').text()).toBe('确认订单')
    expect(sheet().get('.pop-goods__title').text()).toBe('星河旅团')
    expect(shownCount()).toBe('5')
    expect(sheet().find('.pop-pay-info').exists()).toBe(true)
    expect(
      sheet()
        .findAll('button')
        .some((b) => b.text() === '立即购买'),
    ).toBe(true)
  })

  // The tests' column is 500px wide: 20 units are 13.33px.
  it.each([
    { top: undefined, style: 'margin-top: 13.33px;' },
    { top: '30rpx', style: 'margin-top: 20px;' },
    { top: '12px', style: 'margin-top: 12px;' },
  ])('the agreement row sits $style under the action with agreementTop $top', async ({ top, style }) => {
    // With a column of 500px, 30rpx is 30 × 500 / 750 = 20px, while a px length passes through
    // unchanged. In the first case the prop is left out altogether, so the default applies.
    mountGame(infinitePurchase, top === undefined ? {} : { agreementTop: top })
    await open(1)
    expect(sheet().get('.agreen-box').attributes('style')).toBe(style)
  })

  it.each([
    { name: 'a game with a stepper', config: infinitePurchase, stepper: true },
    { name: 'a game without', config: cardPurchase, stepper: false },
  ])('$name shows the stepper: $stepper', async ({ config, stepper }) => {
    // Both games get a count rule, so a missing stepper can only come from the game's config.
    mountGame(config, { countAfterStep: upToThree })
    await open(1)
    expect(sheet().find('.pop-goods__stepper').exists()).toBe(stepper)
  })

  it.each([
    { name: 'plus the rule accepts', from: 2, step: '增加', rule: true, asks: [3], shows: '3' },
    { name: 'plus the rule refuses', from: 3, step: '增加', rule: true, asks: [], shows: '3' },
    { name: 'minus the rule refuses', from: 2, step: '减少', rule: true, asks: [], shows: '2' },
    { name: 'plus without a rule', from: 2, step: '增加', rule: false, asks: [], shows: '2' },
  ])('$name: asks $asks and shows $shows', async ({ from, step, rule, asks, shows }) => {
    mountGame(infinitePurchase, rule ? { countAfterStep: upToThree } : {})
    await open(from)
    // Opening has already sent one preview, so only the requests after this point belong to the
    // click. From 2, plus gives `upToThree('jia', 2)` = 3 and one new request; from 3 the rule
    // returns null and nothing is sent.
    const before = previews().length
    await sheet().get(`.pop-goods__step[aria-label="${step}"]`).trigger('click')
    await flushPromises()
    expect(previews().slice(before)).toEqual(asks)
    expect(shownCount()).toBe(shows)
  })

  it('puts a typed count the rule refuses back to the count of the preview', async () => {
    mountGame(infinitePurchase, { countAfterStep: upToThree })
    await open(2)
    const input = w.get<HTMLInputElement>('.pop-goods__input')
    // Typing alone leaves the 9 on screen. The rule is asked on blur, and since 9 is not below 3
    // it returns null, so no second preview goes out and the input falls back to 2.
    input.element.value = '9'
    await input.trigger('input')
    expect(shownCount()).toBe('9')
    await input.trigger('blur')
    await flushPromises()
    expect(previews()).toEqual([2])
    expect(shownCount()).toBe('2')
  })

  it('buys only with the agreement ticked', async () => {
    mountGame(infinitePurchase)
    await open(1)
    const go = sheet()
      .findAll('button')
      .find((b) => b.text() === '立即购买')!
    await go.trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['请阅读并同意《买家须知》'])
    // `calls` already holds the preview from opening, so only the purchase path is checked for
    // being empty.
    expect(calls.filter((c) => c.path.endsWith('/order_buy'))).toEqual([])

    await sheet().get('.agreen-box__tick').trigger('click')
    expect(purchase.state.agreen).toBe(true)
    expect(sheet().get('.agreen-box__tick').attributes('aria-checked')).toBe('true')
  })

  it('closes the order by its labelled close control', async () => {
    mountGame(infinitePurchase)
    await open(1)
    await sheet().get('button[aria-label="关闭"]').trigger('click')
    await flushPromises()
    expect(purchase.state.open).toBe(false)
    // The closed sheet is hidden but stays in the DOM; `sheet()` would throw if it were removed.
    expect(sheet().isVisible()).toBe(false)
  })
})
