/*
 * Runs the infinite pool's purchase popup, its payment block and the coupon picker against the
 * request layer, replacing only the transport underneath. Each test puts a page on the stack,
 * mounts its component there and drives the flow by taps, bus events or direct calls. The
 * transport records the requests in `sent` and replies from `answer` or a test's own handler, so
 * assertions compare request bodies with what the screen shows. The stack, the bus and `sent` are
 * shared by the tests, hence the resets around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { navigator, PAGE_KEY } from '@/platform/page-stack'
import { bus } from '@/platform/bus'
import { HttpFailure, type HttpRequest, type HttpResponse } from '@/platform/http'
import { useTransport } from '@/common/api'
import { currentToastText } from '@/platform/feedback'
import PopPayInfo from '@/components/pop-pay-info/PopPayInfo.vue'
import UseCoupon from '@/pages/my/useCoupon.vue'
import { infinitePurchase } from './games'
import { usePurchase, type Purchase } from './use-purchase'
import type { OrderCoupon } from '@contract/modules/coupon'

/** A coupon row as the picker sends it. */
const coupon = (id: number, money = '5'): OrderCoupon => ({
  id,
  money,
  use_money: '无门槛',
  coupon_name: '满减券',
  end_time: '2030-01-01 00:00',
})

// Vant's style entries import CSS files, which Node cannot load.
vi.mock('vant/es/pull-refresh/style', () => ({}))
// Vitest hoists `vi.mock` above the imports, so these stubs are in place before the picker is
// loaded.
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

const sent: HttpRequest[] = []
const coupons = [
  { id: 31, money: '5', use_money: '满20元可用', coupon_name: '满20减5', end_time: '2030-01-01 23:59' },
  { id: 32, money: '2', use_money: '无门槛', coupon_name: '新人无门槛券', end_time: '2030-01-01 23:59' },
]

/**
 * The preview echoes the requested count and looks up the coupon by id: 31 gives `coupon_money`
 * '5', while '' matches no row and gives '0'. The total stays '50.00' whatever the count or
 * coupon.
 */
function answer(req: HttpRequest) {
  const path = req.url.split('/api/')[1]
  const data = req.data as Record<string, unknown>
  if (path === 'coupon/order_choose') return { status: 1, msg: '', data: { data: coupons, last_page: 1 } }
  if (path === 'infinite/order_money') {
    const coupon = coupons.find((c) => c.id === data.use_coupon_id)
    return {
      status: 1,
      msg: '',
      data: {
        goods: { title: '星空赏', price: '50.00', prize_num: data.prize_num, imgurl: '' },
        use_money: '100',
        order_total: '50.00',
        coupon_id: coupon?.id ?? 0,
        coupon_money: coupon?.money ?? '0',
        money: '888.00',
      },
    }
  }
  // Other paths get a delivered refusal (HTTP 200, status 0), not a failure. The order test relies
  // on this and expects the message as its toast.
  return { status: 0, msg: 'unexpected ' + path, data: null }
}

const mounted: VueWrapper[] = []

/** Mounts a component as the screen of the page on top of the stack. */
function mountOnTop(component: Parameters<typeof mount>[0]) {
  // The page must already be on the stack: its entry is provided under `PAGE_KEY`, and its mount
  // step is run by hand because the component is mounted directly.
  const entry = navigator.top!
  const w = mount(component, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  entry.life.mount()
  mounted.push(w)
  return w
}

/**
 * `purchase` is assigned in `setup`, which runs synchronously during the mount, so it is set by
 * the time the getter is returned.
 */
function mountPool(reveal?: (result: Record<string, unknown>) => void) {
  let purchase!: Purchase
  const Pool = defineComponent({
    setup() {
      purchase = usePurchase(infinitePurchase, { identity: () => ({ goods_id: 7 }), reveal })
      return () =>
        purchase.state.open
          ? h(PopPayInfo, {
              payInfo: purchase.state.payInfo,
              yulanInfo: purchase.state.preview,
              onSetPayInfo: purchase.onSetPayInfo,
            })
          : null
    },
  })
  navigator.navigateTo('/pages/wuxian/index?id=7')
  const w = mountOnTop(Pool)
  return { w, purchase: () => purchase }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, because the transport handlers and helpers all hold this same array.
  sent.length = 0
  useTransport(async (req) => {
    sent.push(req)
    return { statusCode: 200, data: answer(req) }
  })
  navigator.reLaunch('/pages/index/index')
})
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so the next test does not unmount
  // them again.
  for (const w of mounted.splice(0)) w.unmount()
  bus.all.clear()
})

const previews = () =>
  sent.filter((r) => r.url.endsWith('/infinite/order_money')).map((r) => r.data as Record<string, unknown>)

describe('the coupon picker with a draw screen', () => {
  it('lists the coupons for the total, sends the tapped one back over couponInfo and the preview follows', async () => {
    const pool = mountPool()
    // The preview reply opens the popup. It also has to be there first because the flow asks for
    // no refresh before a preview exists.
    await pool.purchase().flow.choose(5)
    await flushPromises()
    expect(pool.w.find('.pop-pay-info__coupon').text()).toBe('未选择')

    await pool.w.find('.pop-pay-info__line--link').trigger('click')
    expect(navigator.top?.path).toBe('pages/my/useCoupon')
    const picker = mountOnTop(UseCoupon)
    await flushPromises()
    const asked = sent.find((r) => r.url.endsWith('/coupon/order_choose'))
    expect(asked?.data).toEqual({ page: 1, money: '50.00', type: 1 })
    const rows = picker.findAll('.use-coupon__item')
    expect(rows.map((r) => r.text())).toEqual([
      '￥5满20元可用满20减5满20元可用2030-01-01 23:59立即使用',
      '￥2无门槛新人无门槛券无门槛2030-01-01 23:59立即使用',
    ])
    expect(picker.find('.nav-bar__title').text()).toBe('优惠券列表')

    await rows[0].trigger('click')
    await flushPromises()
    expect(navigator.top?.path).toBe('pages/wuxian/index')
    expect(pool.purchase().state.payInfo.couponInfo).toMatchObject({ id: 31 })
    // The opening preview carries no coupon; picking one stores it and asks a second preview with
    // its id.
    expect(previews().map((p) => p.use_coupon_id)).toEqual(['', 31])
    expect(pool.purchase().state.open).toBe(true)
    expect(pool.w.find('.pop-pay-info__coupon').text()).toBe('-5')
  })

  it('answers the balance tick of the payment block with a new preview', async () => {
    const pool = mountPool()
    await pool.purchase().flow.choose(5)
    await flushPromises()
    await pool.w.find('.pop-pay-info__balance').trigger('click')
    await flushPromises()
    // The flag starts at 1 and each tap flips it, so the refreshed preview carries 0.
    expect(previews().map((p) => p.use_money_is)).toEqual([1, 0])
  })

  it('ignores a coupon while its popup is closed, and stops listening when the screen goes', async () => {
    const pool = mountPool()
    bus.emit('couponInfo', coupon(31))
    await flushPromises()
    expect(previews()).toEqual([])
    // The missing preview request alone would prove little, since the flow stores a coupon before
    // it finds nothing to refresh. The null here shows that the event never reached it.
    expect(pool.purchase().state.payInfo.couponInfo).toBeNull()

    await pool.purchase().flow.choose(5)
    // The wrapper stays mounted until `afterEach`, so listening has to end with the page leaving
    // the stack, not with the component's unmount.
    navigator.navigateBack()
    bus.emit('couponInfo', coupon(31))
    await flushPromises()
    expect(previews()).toHaveLength(1)
  })
})

describe('the pool screen’s calls through the request layer', () => {
  /** Holds every request until it is released. */
  function holdRequests() {
    const held: (() => void)[] = []
    useTransport(
      (req) =>
        new Promise<HttpResponse>((resolve) => {
          // Recorded when sent, not when answered, so a test can inspect the request while its
          // reply is still held.
          sent.push(req)
          held.push(() => resolve({ statusCode: 200, data: answer(req) }))
        }),
    )
    // Releases only what is held at that moment; later requests wait for another call.
    return () => held.splice(0).forEach((release) => release())
  }
  const mask = () => document.querySelector('.q-loading')?.textContent ?? null
  const asked = () => sent.map((r) => ({ path: r.url.split('/api/')[1], data: r.data }))

  it('asks the preview behind "加载中..." and shows its goods with the count controls', async () => {
    const release = holdRequests()
    const pool = mountPool()
    expect(pool.purchase().isBoxNum).toBe(true)
    // Not awaited yet: the promise cannot settle until the held preview is released.
    const choosing = pool.purchase().flow.choose(5)
    await flushPromises()
    expect(asked()).toEqual([
      {
        path: 'infinite/order_money',
        data: { goods_id: 7, prize_num: 5, use_money_is: 1, use_coupon_id: '' },
      },
    ])
    expect(mask()).toBe('加载中...')
    release()
    await choosing
    expect(mask()).toBeNull()
    expect(pool.purchase().goods.value).toEqual({ title: '星空赏', price: '50.00', prize_num: 5, imgurl: '' })
  })

  it('orders behind "支付中..." with the chosen pay type; a refusal is toasted and the popup stays', async () => {
    const release = holdRequests()
    const pool = mountPool()
    const choosing = pool.purchase().flow.choose(5)
    await flushPromises()
    release()
    await choosing
    sent.length = 0
    // Choosing a pay type only stores it and asks no preview, so the order is the sole request in
    // the emptied log.
    pool.purchase().onSetPayInfo('pay_type', 10)
    // Without the agreement tick the purchase would stop at a toast and send nothing.
    pool.purchase().toggleAgreen()
    pool.purchase().flow.buy()
    await flushPromises()
    expect(asked()).toEqual([
      {
        path: 'infinite/order_buy',
        data: { goods_id: 7, prize_num: 5, use_money_is: 1, use_coupon_id: '', pay_type: 10 },
      },
    ])
    expect(mask()).toBe('支付中...')
    release()
    await flushPromises()
    expect(mask()).toBeNull()
    // The refusal's toast comes on the next turn.
    await vi.waitFor(() => expect(currentToastText()).toBe('unexpected infinite/order_buy'))
    expect(pool.purchase().state.open).toBe(true)
  })

  it('repeats a lost order call under the same idempotency-key, and asks a result lost to a 5xx again quietly', async () => {
    const tries: Record<string, number> = {}
    const envelope = (data: unknown) => ({ statusCode: 200, data: { status: 1, msg: '', data } })
    useTransport(async (req) => {
      sent.push(req)
      const path = req.url.split('/api/')[1]
      const n = (tries[path] = (tries[path] ?? 0) + 1)
      if (path === 'infinite/order_buy') {
        // No reply arrives, so the order may or may not stand and the flow keeps its key.
        if (n === 1) throw new HttpFailure('network')
        return envelope({ order_num: 'Q1', pay_type: 0, pay_data: '' })
      }
      if (path === 'infinite/order_log') {
        if (n === 1) return { statusCode: 500, data: { status: 0, msg: '服务繁忙，请稍后重试', data: null } }
        return envelope({ list: [{ prize_code: 'P1' }], shang_list: [] })
      }
      return { statusCode: 200, data: answer(req) }
    })
    const toasts: string[] = []
    // Collects every toast added to the body, since `currentToastText` cannot show that an extra
    // one came and went.
    const watch = new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('q-toast')) toasts.push(n.textContent ?? '')
    })
    watch.observe(document.body, { childList: true })
    const reveal = vi.fn()
    const pool = mountPool(reveal)
    await pool.purchase().flow.choose(5)
    pool.purchase().toggleAgreen()
    pool.purchase().flow.buy()
    await vi.waitFor(() => expect(currentToastText()).toBe('请求数据失败，请重试!'))
    expect(mask()).toBeNull()
    expect(pool.purchase().state.open).toBe(true)
    // Outlasts the 500 ms tap guard, which would otherwise swallow the second tap.
    await new Promise((r) => setTimeout(r, 550))
    pool.purchase().flow.buy()
    // The second result call follows a back-off wait, so this allows more than the default one
    // second.
    await vi.waitFor(
      () => expect(reveal).toHaveBeenCalledWith({ list: [{ prize_code: 'P1' }], shang_list: [] }, 'Q1'),
      { timeout: 3000 },
    )
    const keys = sent
      .filter((r) => r.url.endsWith('/infinite/order_buy'))
      .map((r) => r.header?.['idempotency-key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
    // The order fields did not change between the taps, so the retry belongs to the same intent
    // and reuses its key.
    expect(keys[1]).toBe(keys[0])
    expect(tries['infinite/order_log']).toBe(2)
    // The result's 5xx was not told.
    expect(toasts).toEqual(['请求数据失败，请重试!'])
    expect(mask()).toBeNull()
    watch.disconnect()
  })
})
