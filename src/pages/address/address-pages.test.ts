/*
 * Runs the address list and the address form as real screens in the page host, with a fake service
 * answering their requests. Each test opens its page above a blank backpack page through openPage,
 * acts on the top frame, and then compares the requests sent, the toast, the bus events and the
 * page on top of the stack. The default replies are set before each test, and a test that needs
 * others must override them before it opens the page. The pure save check is tested on its own in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { AddressRecord } from '@contract/modules/user'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import { registerScreen } from '@/platform/page-registry'
import { bus } from '@/platform/bus'
import { fakeService, mountHost, screenReady, settle, type FakeService } from '../fake-service'
import { saveProblem, emptyForm, type AddressForm as Form } from './address-form'

// The style modules are replaced with empty ones, so the tests load no vant styling.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

const rows: AddressRecord[] = [
  {
    id: 7,
    name: '张三',
    mobile: '13912345678',
    province: '河北省',
    city: '石家庄市',
    county: '长安区',
    address: '中山东路1号',
    is_default: 1,
  },
  {
    id: 8,
    name: '李四',
    mobile: '13700000000',
    province: '北京',
    city: '北京市',
    county: '东城区',
    address: '王府井1号',
    is_default: 0,
  },
]

let svc: FakeService
let wrapper: VueWrapper
const paths = () => svc.sent.map((c) => c.path)
/**
 * Takes the first request to that path, or undefined if there was none.
 */
const bodyOf = (path: string) => svc.calls(path)[0]?.data

// The backpack stands under the address screens; a blank one is enough here.
registerScreen('pages/index/box', () => Promise.resolve({ default: defineComponent(() => () => h('div')) }))

// happy-dom's IntersectionObserver never reports; without one the list measures on scroll, and with no
// layout here the end of its rows is always in sight.
vi.stubGlobal('IntersectionObserver', undefined)

beforeEach(() => {
  localStorage.clear()
  svc = fakeService()
    .on('user/address_list', { data: { data: rows, last_page: 1 } })
    .on('user/address_info', { data: rows[0] })
    .on('user/address_edit', {})
    .on('user/address_add', { msg: '保存成功' })
})
// The wrapper is unmounted while the test's clock still applies, and the bus is emptied because
// its listeners would otherwise outlive the test and collect the next one's events.
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  bus.all.clear()
})

/** Opens `url` above the backpack tab and waits for its screen to draw `selector`. */
async function openPage(url: string, selector: string) {
  // The stack is rebuilt from the backpack each time, so going back from the opened page has to
  // land on pages/index/box.
  navigator.reLaunch('/pages/index/box')
  navigator.navigateTo(url)
  ;({ wrapper } = mountHost())
  await screenReady(wrapper, selector)
  // The screen is awaited on the real clock and the fake one starts only afterwards, so from here
  // on delays such as the one before going back pass only when a test advances them.
  vi.useFakeTimers()
  await settle()
  // Queries are limited to the top frame, which keeps the page underneath out of the results.
  return wrapper.get('.q-frame--top')
}

describe('the address list', () => {
  it.each([
    ['with type "back"', '/pages/address/index?type=back', [rows[1]], 'pages/index/box'],
    ['without type', '/pages/address/index', [], 'pages/address/index'],
  ])('%s, only a tap on the address itself hands it over', async (_, url, expected, top) => {
    const got: unknown[] = []
    bus.on('address', (a) => got.push(a))
    const w = await openPage(url, '.address-item')
    expect(w.findAll('.address-item')).toHaveLength(2)
    // The default switch and the delete action sit in the same row as the address; neither tap may
    // be taken for choosing it, so the bus must still be empty and the page unchanged.
    await w.findAll('.address-item__default')[1].trigger('click')
    await flushPromises()
    await w.findAll('.address-item__action')[1].trigger('click')
    expect(w.text()).toContain('确定要删除此地址吗？')
    expect(got).toEqual([])
    expect(navigator.top?.path).toBe('pages/address/index')

    // With type=back this tap emits the second row and leaves the page; without it the same tap
    // does neither.
    await w.findAll('.address-item__main')[1].trigger('click')
    expect(got).toEqual(expected)
    expect(navigator.top?.path).toBe(top)
  })

  // The flag sent is the opposite of the row's own: row 0 is the default (1) and sends 0, row 1 is
  // not (0) and sends 1.
  it.each([
    [0, 0],
    [1, 1],
  ])(
    '"默认地址" on row %i sends is_default %i with the row\'s own fields, then reloads',
    async (index, flag) => {
      const w = await openPage('/pages/address/index', '.address-item')
      // Drops the list request made on opening, so the paths compared below hold only what the tap
      // caused.
      svc.clear()
      await w.findAll('.address-item__default')[index].trigger('click')
      await flushPromises()
      const { is_default, ...own } = rows[index]
      expect(bodyOf('user/address_edit')).toEqual({ ...own, is_default: flag })
      // toEqual ignores the order of object keys, so the order of the body's fields is compared
      // separately as a list.
      expect(Object.keys(bodyOf('user/address_edit') as object)).toEqual([
        'id',
        'name',
        'mobile',
        'province',
        'city',
        'county',
        'address',
        'is_default',
      ])
      expect(is_default).toBe(index === 0 ? 1 : 0)
      expect(paths()).toEqual(['user/address_edit', 'user/address_list'])
      // A successful change is silent; only the reloaded list shows it.
      expect(currentToastText()).toBeNull()
    },
  )
})

describe('the address list and its service', () => {
  const third: AddressRecord = { ...rows[1], id: 9, name: '王五' }

  it('keeps the rows of a page the service refused, and shows the next page once a retry is answered', async () => {
    // Page 1 announces two pages, and as the end of the rows counts as in sight, the list asks for
    // page 2 by itself and is refused (status 0).
    svc.on('user/address_list', (body) =>
      body.page === 1 ? { data: { data: rows, last_page: 2 } } : { status: 0, msg: '地址服务繁忙' },
    )
    const w = await openPage('/pages/address/index', '.q-paged-list__retry')
    expect(svc.calls('user/address_list').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }])
    expect(currentToastText()).toBe('地址服务繁忙')
    expect(w.findAll('.address-item__name').map((n) => n.text())).toEqual(['张三', '李四'])
    expect(w.text()).not.toContain('加载中')

    svc.on('user/address_list', { data: { data: [third], last_page: 2 } })
    await w.get('.q-paged-list__retry').trigger('click')
    await settle()
    // The retry repeats page 2: the refused page was not counted as loaded, and page 1 is not
    // fetched again.
    expect(svc.last('user/address_list')?.data).toEqual({ page: 2 })
    expect(w.findAll('.address-item__name').map((n) => n.text())).toEqual(['张三', '李四', '王五'])
    expect(w.find('.q-paged-list__retry').exists()).toBe(false)
    // Page 2 of 2 has now arrived, so the list declares its end instead of asking for a page 3.
    expect(w.text()).toContain('没有更多了')
  })

  it('a refused first page offers the retry instead of loading for good', async () => {
    svc.on('user/address_list', { status: 0, msg: '请稍后再试' })
    const w = await openPage('/pages/address/index', '.q-paged-list__retry')
    expect(w.text()).toContain('加载失败，点击重试')
    // The refusal has to end the loading state, or the list would show its spinner text beside the
    // retry.
    expect(w.text()).not.toContain('加载中')
    svc.on('user/address_list', { data: { data: rows, last_page: 1 } })
    await w.get('.q-paged-list__retry').trigger('click')
    await settle()
    expect(w.findAll('.address-item')).toHaveLength(2)
  })
})

describe('the save check', () => {
  const full: Form = {
    name: '张三',
    mobile: '139',
    province: '北京',
    city: '北京市',
    county: '东城区',
    address: '1号',
  }
  // The order of checks is name, mobile, region, street, and the first gap wins: with mobile and
  // region both empty the toast is about the mobile. The region string is checked, not the form's
  // province fields, so a full form with an empty region is still refused. Only emptiness counts;
  // a single space passes as filled.
  it.each([
    [{ ...emptyForm() }, '', '请填写收货人'],
    [{ ...full, name: '' }, '北京-北京市-东城区', '请填写收货人'],
    [{ ...full, mobile: '' }, '', '请填写手机号'],
    [{ ...full }, '', '请选择收货地址'],
    [{ ...full, address: '' }, '北京-北京市-东城区', '请填写详细地址'],
    [{ ...full, name: ' ', address: ' ' }, '北京-北京市-东城区', null],
    [{ ...full }, '北京-北京市-东城区', null],
  ])('%j with region "%s" → %s', (form, region, toast) => {
    expect(saveProblem(form, region)).toBe(toast)
  })
})

describe('the address form', () => {
  it('toasts the first problem and sends nothing', async () => {
    const w = await openPage('/pages/address/detail', '.address-form')
    expect(w.text()).toContain('保存地址')
    await w.get('input[placeholder="请填写收货人"]').setValue('张三')
    await w.get('.address-form__save').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(currentToastText()).toBe('请填写手机号')
    // An empty list also shows that a form opened without an id loads no address.
    expect(paths()).toEqual([])
  })

  it('edits a loaded address keeping its region, and goes back a second after the toast', async () => {
    const w = await openPage('/pages/address/detail?id=7', '.address-form')
    expect(w.text()).toContain('修改地址')
    expect(w.text()).toContain('河北省-石家庄市-长安区')
    await w.get('textarea').setValue('中山东路2号')
    await w.get('.address-form__save').trigger('click')
    await flushPromises()
    // Only the street was typed; the other fields, the region parts and the default flag must come
    // through from the loaded record unchanged.
    expect(bodyOf('user/address_edit')).toEqual({
      id: 7,
      name: '张三',
      mobile: '13912345678',
      province: '河北省',
      city: '石家庄市',
      county: '长安区',
      address: '中山东路2号',
      is_default: 1,
    })
    // Pins the delay to exactly 1000 ms: at 999 the form is still on top, one more millisecond
    // brings back the page below.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigator.top?.path).toBe('pages/address/detail')
    await vi.advanceTimersByTimeAsync(1)
    expect(navigator.top?.path).toBe('pages/index/box')
  })

  it('fills the region from the picker and adds the address once, however often the button is tapped', async () => {
    const w = await openPage('/pages/address/detail', '.address-form')
    const picker = w.findComponent({ name: 'PickRegions' })
    // The picker's event is emitted directly, so this test needs no region data and covers only
    // how the form takes over the three labels.
    picker.vm.$emit('getRegion', [
      { label: '天津', value: 19 },
      { label: '天津市', value: 20 },
      { label: '和平区', value: 21 },
    ])
    await flushPromises()
    expect(w.text()).toContain('天津-天津市-和平区')
    await w.get('input[placeholder="请填写收货人"]').setValue('王五')
    await w.get('input[placeholder="请填写手机号"]').setValue('13711112222')
    await w.get('textarea').setValue('南京路2号')
    await w.get('.address-form__default').trigger('click')
    await w.get('.address-form__save').trigger('click')
    await flushPromises()
    // The form is still open 600 ms after the first save, and a second tap at this point must not
    // add the address again.
    await vi.advanceTimersByTimeAsync(600)
    await w.get('.address-form__save').trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['user/address_add'])
    // A new address goes out with an empty id, and the one tap on the default switch turns the
    // flag to 1.
    expect(bodyOf('user/address_add')).toEqual({
      id: '',
      name: '王五',
      mobile: '13711112222',
      province: '天津',
      city: '天津市',
      county: '和平区',
      address: '南京路2号',
      is_default: 1,
    })
    expect(currentToastText()).toBe('保存成功')
  })
})
