/*
 * Checks the payment block of an order: the deduction and coupon lines, the balance row and the
 * list of payment methods. The methods offered come from the signed-in user's flags in the session
 * store, the amounts from the preview, and the ticks from payInfo. Taps are emitted as requests to
 * the parent, except the coupon line, which opens the picker page through the navigator. A last
 * table covers the coin conversion by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { navigator } from '@/platform/page-stack'
import { useSessionStore } from '@/store'
import type { UserRecord } from '@contract/modules/user'
import PopPayInfo from './PopPayInfo.vue'
import { newPayInfo } from '@/common/purchase/pay-settings'
import { coinsToYuan, type PayPreview } from './pay-info'

/**
 * All four method flags are on unless overridden; a second call within a test replaces the user
 * set up before it.
 */
function signIn(flags: Partial<UserRecord> = {}) {
  useSessionStore().setUserInfo({
    userinfo: { money: '888.00', is_wx: 1, is_zfb: 1, is_zfb2: 1, is_ysf: 1, ...flags } as UserRecord,
  })
}

const preview = (over: PayPreview = {}): PayPreview => ({
  use_money: '100',
  order_total: '50.00',
  coupon_id: 0,
  coupon_money: '0',
  money: '888.00',
  ...over,
})

function mountBlock(props: Record<string, unknown> = {}) {
  return mount(PopPayInfo, { props: { payInfo: newPayInfo(), yulanInfo: preview(), ...props } })
}

/**
 * Reads the drawn methods in order; an a23 tick marks the chosen row and a24 one that is not
 * chosen.
 */
const rows = (w: ReturnType<typeof mountBlock>) =>
  w.findAll('.pop-pay-info__method').map((r) => ({
    label: r.find('.pop-pay-info__name').text(),
    icon: r.find('.pop-pay-info__icon').attributes('src'),
    tick: r.find('.pop-pay-info__tick').attributes('src'),
  }))

beforeEach(() => {
  // The new Pinia must be active before signIn asks for the session store; it also keeps one
  // test's user out of the next.
  setActivePinia(createPinia())
  navigator.reLaunch('/pages/index/index')
  signIn()
})

describe('PopPayInfo', () => {
  it('shows the deduction and, without a coupon, "未选择"', () => {
    const w = mountBlock()
    const lines = w.findAll('.pop-pay-info__line').map((l) => l.text())
    // 100 coins are worth 10.00 yuan, and coupon_id 0 counts as no coupon.
    expect(lines).toEqual(['抵扣潮玩币(100潮玩币抵扣￥10.00)', '优惠券未选择'])
  })

  it('shows "-" and the coupon value when the preview carries a coupon, and opens the picker for the total', async () => {
    const w = mountBlock({ yulanInfo: preview({ coupon_id: 12, coupon_money: '5' }) })
    expect(w.find('.pop-pay-info__coupon').text()).toBe('-5')
    await w.find('.pop-pay-info__line--link').trigger('click')
    expect(navigator.top?.path).toBe('pages/my/useCoupon')
    // The picker receives the order total, not the total less the coupon.
    expect(navigator.top?.query).toEqual({ price: '50.00' })
  })

  // The two booleans say whether the deduction and coupon lines, then the balance row, are drawn.
  // The lines need both isTopShow and a preview, while isOqs governs the balance row alone; the
  // heading stays in every case.
  it.each([
    ['isTopShow false', { isTopShow: false }, false, true],
    ['no preview yet', { yulanInfo: null }, false, true],
    ['isOqs false', { isOqs: false }, true, false],
  ])('%s', (_, props, lines, balance) => {
    const w = mountBlock(props)
    expect(w.find('.pop-pay-info__line').exists()).toBe(lines)
    expect(w.find('.pop-pay-info__balance').exists()).toBe(balance)
    expect(w.find('.pop-pay-info__heading').text()).toBe('支付方式')
  })

  it('shows the balance row with the preview balance and its tick; a tap asks to flip it', async () => {
    const w = mountBlock({ payInfo: { ...newPayInfo(), use_money_is: 0 } })
    const row = w.find('.pop-pay-info__balance')
    expect(row.find('.pop-pay-info__name').text()).toBe('潮玩币 (剩余：888.00)')
    expect(row.find('.pop-pay-info__icon').attributes('src')).toBe('/static/img/a43.png')
    expect(row.find('.pop-pay-info__tick').attributes('src')).toBe('/static/img/a24.png')
    await row.trigger('click')
    // Only the field name is sent, without a value, so the parent has to work out the flipped
    // state.
    expect(w.emitted('setPayInfo')).toEqual([['use_money_is']])
  })

  // Turning off is_zfb removes one row and leaves the others in their order. Type 10 ticks the
  // third row, and tapping the first reports its code 2.
  it('lists the offered methods in order, ticks the chosen one and reports a tap with its code', async () => {
    signIn({ is_zfb: 0 })
    const w = mountBlock({ payInfo: { ...newPayInfo(), pay_type: 10 } })
    expect(rows(w)).toEqual([
      { label: '微信支付', icon: '/static/img/a44.png', tick: '/static/img/a24.png' },
      { label: '支付宝支付2', icon: '/static/img/a45.png', tick: '/static/img/a24.png' },
      { label: '云闪付', icon: '/static/img/b78.png', tick: '/static/img/a23.png' },
    ])
    await w.findAll('.pop-pay-info__method')[0].trigger('click')
    expect(w.emitted('setPayInfo')).toEqual([['pay_type', 2]])
  })

  // The type preset by newPayInfo belongs to the method removed here. The block does not move the
  // tick to another row.
  it('ticks no row when the chosen type is not offered', () => {
    signIn({ is_zfb: 0 })
    const w = mountBlock()
    expect(rows(w).map((r) => r.tick)).not.toContain('/static/img/a23.png')
  })
})

// Ten coins make one yuan, always written with two decimals: 123.4 gives 12.34 and 0.5 gives 0.05.
// Empty or unreadable text counts as zero, so NaN never reaches the screen in these cases.
describe('coinsToYuan', () => {
  it.each([
    [100, '10.00'],
    ['123.4', '12.34'],
    ['0.5', '0.05'],
    [0, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%s 潮玩币 → ￥%s', (coins, yuan) => {
    expect(coinsToYuan(coins)).toBe(yuan)
  })
})
