/*
 * Drives the room creation form inside the app's page host, with a fake service, fake timers and a
 * fixed system time. A test opens the page above the list of houses, fills the fields, delivers
 * the chosen prizes over the bus and confirms the creation in a prompt. It then reads the toast,
 * the recorded request or the page on top of the stack. The clock is moved by hand to check the
 * return after a success and the guard against repeated taps.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { BagRow } from '@contract/modules/bag'
import { navigator } from '@/platform/page-stack'
import { bus } from '@/platform/bus'
import { registerScreen } from '@/platform/page-registry'
import { currentToastText } from '@/platform/feedback'
import { useSessionStore } from '@/store'
import { fakeService, mountHost, settle as settleHost, type FakeService } from '../fake-service'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))

/**
 * held becomes prize_num, and num is the amount chosen. The form sends num under the name
 * prize_num: row('B', 3, 2) ends up as prize_num 2 in the request.
 */
const row = (code: string, held: number, num: number) =>
  ({
    prize_code: code,
    prize_num: held,
    goodslist_title: `赏品${code}`,
    goodslist_imgurl: `/static/${code}.png`,
    goodslist_money: '199.00',
    shang_id: 0,
    shang_title: '',
    num,
  }) as BagRow

let service: FakeService
let wrapper: VueWrapper

beforeAll(async () => {
  const screen = await import('./creationRoom.vue')
  registerScreen('pages/fuliwu/creationRoom', () => Promise.resolve(screen))
  const plain = (text: string) => () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', text) }) })
  registerScreen('pages/index/index', plain('home'))
  registerScreen('pages/fuliwu/index', plain('houses'))
  registerScreen('pages/fuliwu/chooseShang', plain('chooser'))
})

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await settleHost()
}

const page = () => wrapper.find('.q-frame[data-route="pages/fuliwu/creationRoom"]')
const confirmPop = () => page().find('[data-pop="create-confirm"]')
const field = (placeholder: string) => page().find(`input[placeholder="${placeholder}"]`)
/**
 * root narrows the search to one popup. The first button with the text is taken, so tapping 删除
 * twice removes the first tile and then the one that moved up.
 */
async function tap(text: string, root = page()) {
  const b = root.findAll('button').find((x) => x.text().trim() === text)
  if (!b) throw new Error(`no button "${text}"`)
  await b.trigger('click')
  await settle()
}

/**
 * The houses page goes underneath first, so that the return after a creation has a page to land
 * on.
 */
async function open() {
  navigator.navigateTo('/pages/fuliwu/index')
  await settle()
  navigator.navigateTo('/pages/fuliwu/creationRoom')
  await settle()
  await settle()
}

async function pickTime() {
  await page().find('[data-part="end-time"]').trigger('click')
  await settle()
  await tap('确认', page().find('[data-pop="date-time"]'))
}

async function fill() {
  await field('请输入房间名称，最多20个汉字').setValue('好友福利')
  await field('输入活动介绍，最多50个汉字').setValue('一起来')
  await pickTime()
  // Sends the selection straight over the bus, without opening the chooser page. B stands before
  // A, so the request can show that the order is kept.
  bus.emit('shangList', [row('B', 3, 2), row('A', 1, 1)])
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The time picker is confirmed untouched, so the expected end time depends on this fixed clock.
  vi.setSystemTime(new Date('2026-12-26T01:00:00Z'))
  service = fakeService().on('house/creat_house', { msg: '创建成功，请等待审核', data: { id: 9 } })
  navigator.reLaunch('/pages/index/index')
  wrapper = mountHost().wrapper
  useSessionStore().setUserInfo({ userinfo: { pid: '100001', nickname: '潮玩玩家' } as never })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('the form', () => {
  it('names the creator and asks for what is missing, in order', async () => {
    await open()
    expect(page().text()).toContain('潮玩玩家')
    // The steps build on one another: from the second on, each fills in what the toast before it
    // asked for, and the next tap must name the next gap. The first does nothing, to test the
    // empty form.
    const steps: [() => Promise<unknown>, string][] = [
      [async () => {}, '请输入房间名称'],
      [() => field('请输入房间名称，最多20个汉字').setValue('好友福利'), '请输入活动介绍'],
      [() => field('输入活动介绍，最多50个汉字').setValue('一起来'), '请选择开奖时间'],
      [pickTime, '请选择赠品'],
    ]
    for (const [step, toast] of steps) {
      await step()
      await tap('创建房间')
      expect(currentToastText()).toBe(toast)
      expect(confirmPop().exists() && confirmPop().isVisible()).toBe(false)
    }
    expect(page().find('[data-part="end-time"]').text()).toBe('开奖时间2026-12-26 10:00:00')
  })

  it('toasts "请选择赠品" again once every prize tile is removed', async () => {
    await open()
    await fill()
    expect(
      page()
        .findAll('[data-part="prize-tile"]')
        .map((t) => t.text()),
    ).toEqual(['x2删除', 'x1删除'])
    await tap('删除')
    await tap('删除')
    await tap('创建房间')
    expect(currentToastText()).toBe('请选择赠品')
  })

  it('sends the form with the prize code first in each choice, and an empty password', async () => {
    await open()
    await fill()
    await tap('创建房间')
    await tap('确认并创建', confirmPop())
    const sent = service.last('house/creat_house')!.data
    // toEqual ignores the order of keys, so the order is checked separately. choice_info is a JSON
    // text and pins its own key order.
    expect(Object.keys(sent)).toEqual(['title', 'desc', 'password', 'end_time', 'choice_info'])
    expect(sent).toEqual({
      title: '好友福利',
      desc: '一起来',
      password: '',
      end_time: '2026-12-26 10:00:00',
      choice_info: '[{"prize_code":"B","prize_num":2},{"prize_code":"A","prize_num":1}]',
    })
    await settle(0)
    expect(currentToastText()).toBe('创建成功，请等待审核')
    expect(navigator.top?.path).toBe('pages/fuliwu/creationRoom')
    await settle(1000)
    expect(navigator.top?.path).toBe('pages/fuliwu/index')
  })
})

describe('the creation guard', () => {
  it('sends one creation for taps within 1100 ms and another after, answered or not', async () => {
    // The answer is held, so the guard can be seen to end with time and not with the reply.
    service.hold('house/creat_house')
    await open()
    await fill()
    await tap('创建房间')
    await tap('确认并创建', confirmPop())
    await settle(600)
    await tap('确认并创建', confirmPop())
    expect(service.calls('house/creat_house')).toHaveLength(1)
    // 600 + 500 = 1100 ms after the first confirmation, the point from which another one is sent.
    await settle(500)
    await tap('确认并创建', confirmPop())
    expect(service.calls('house/creat_house')).toHaveLength(2)
  })

  it('keeps the prompt open after a refusal', async () => {
    service.on('house/creat_house', { status: 0, msg: '开奖时间须在当前时间10分钟之后' })
    await open()
    await fill()
    await tap('创建房间')
    await tap('确认并创建', confirmPop())
    await settle(0)
    expect(currentToastText()).toBe('开奖时间须在当前时间10分钟之后')
    // Longer than the 1000 ms after which a success has left the page, so a return would have
    // shown by now.
    await settle(1500)
    expect(confirmPop().isVisible()).toBe(true)
    expect(navigator.top?.path).toBe('pages/fuliwu/creationRoom')
  })
})
