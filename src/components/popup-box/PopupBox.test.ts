/*
 * Mounts the popup against a scripted transport instead of the network, opens it through its
 * exposed `open` method, and reads the outcome from the `show` prop handed to Vant, the rendered
 * text and the current toast. The transport records each request in `sent` and then asks `answer`
 * for the reply, so a test changes the service's behaviour by replacing `answer` before it calls
 * `open`. Timers are faked, so after an open a test has to call `settle` before it looks at the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Popup as VanPopup } from 'vant'
import { useTransport } from '@/common/api'
import { HttpFailure, type HttpRequest, type HttpResponse } from '@/platform/http'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import PopupBox, { type PopupBoxInstance } from './PopupBox.vue'

// Vant's style entries import CSS files, which Node cannot load.
vi.mock('vant/es/popup/style', () => ({}))

const sent: HttpRequest[] = []
let answer: (req: HttpRequest) => Promise<HttpResponse>

const rule = (id: number, content: string) => ({ status: 1, msg: '', data: { id, title: '规则', content } })

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  navigator.reLaunch('/pages/index/index')
  sent.length = 0
  // The count in the text is read when the reply is built. A second open of rule 6 therefore gets
  // "第 2 次", which tells a fresh answer from a reused one.
  answer = (req) => {
    const id = (req.data as { id: number }).id
    return Promise.resolve({
      statusCode: 200,
      data: rule(id, `<p>第 ${id} 号规则，第 ${sent.length} 次</p>`),
    })
  }
  useTransport((req) => {
    // Recording comes before answering because the default answer reads `sent.length`; the other
    // way round the first reply would say "第 0 次".
    sent.push(req)
    return answer(req)
  })
})
afterEach(() => vi.useRealTimers())

function setUp() {
  const wrapper = mount(PopupBox)
  const box = wrapper.vm as unknown as PopupBoxInstance
  const shown = () => wrapper.findComponent(VanPopup).props('show') as boolean
  return { wrapper, box, shown }
}

/**
 * Promises are flushed first so that timers set by the reply exist, then the fake clock moves 10
 * ms, since nothing else would fire them.
 */
async function settle() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(10)
}

describe('PopupBox', () => {
  it('fetches the rule on every open and shows its text; the close button closes it', async () => {
    const { wrapper, box, shown } = setUp()
    await box.open(6)
    await settle()
    expect(shown()).toBe(true)
    expect(wrapper.text()).toContain('规则')
    expect(wrapper.text()).toContain('第 6 号规则，第 1 次')
    await wrapper.get('.popup-box__close').trigger('click')
    expect(shown()).toBe(false)

    // The id goes in as a string this time, yet both requests must carry the number 6.
    await box.open('6')
    await settle()
    expect(shown()).toBe(true)
    expect(wrapper.text()).toContain('第 6 号规则，第 2 次')
    expect(sent.map((r) => [r.url.replace(/^.*\/api\//, ''), r.data])).toEqual([
      ['index/rule', { id: 6 }],
      ['index/rule', { id: 6 }],
    ])
  })

  it.each([
    [
      'a refusal',
      () => ({ statusCode: 200, data: { status: 0, msg: '规则不存在', data: null } }),
      '规则不存在',
    ],
    ['an unusual status', () => ({ statusCode: 200, data: { status: 2, msg: '', data: null } }), null],
  ])('stays closed on %s', async (_, reply, toast) => {
    answer = () => Promise.resolve(reply())
    const { box, shown } = setUp()
    // A refused rule still resolves, so a caller that awaits `open` needs no catch.
    await expect(box.open(6)).resolves.toBeUndefined()
    await settle()
    expect(shown()).toBe(false)
    expect(currentToastText()).toBe(toast)
  })

  it.each([
    ['an empty text', { id: 6, title: '规则', content: '' }],
    ['no text at all', { id: 6, title: '规则' }],
  ])('opens on an accepted rule with %s, its title showing and no old text left', async (_, data) => {
    const { wrapper, box, shown } = setUp()
    // The first open fills the popup with real text; without it, text left over from an earlier
    // rule could not show up below.
    await box.open(6)
    await settle()
    await wrapper.get('.popup-box__close').trigger('click')
    answer = () => Promise.resolve({ statusCode: 200, data: { status: 1, msg: '', data } })
    await box.open(6)
    await settle()
    expect(shown()).toBe(true)
    expect(wrapper.get('.popup-box__title').text()).toBe('规则')
    expect(wrapper.get('.q-rich-text').text()).toBe('')
  })

  it('shows only the answer to the latest open when an older one comes back last', async () => {
    const replies: Array<() => void> = []
    answer = (req) =>
      new Promise((resolve) => {
        const id = (req.data as { id: number }).id
        replies.push(() => resolve({ statusCode: 200, data: rule(id, `<p>第 ${id} 号规则</p>`) }))
      })
    const { wrapper, box } = setUp()
    const first = box.open(6)
    const second = box.open(7)
    // Both requests must have reached the transport synchronously, as nothing is awaited before
    // this call. The reply for 7 lands first and the one for 6 last, and 7 has to stay.
    replies[1]()
    await second
    replies[0]()
    await first
    await settle()
    expect(wrapper.get('.q-rich-text').text()).toBe('第 7 号规则')
  })

  it('stays closed when the request fails', async () => {
    answer = () => Promise.reject(new HttpFailure('network'))
    const { box, shown } = setUp()
    await expect(box.open(6)).resolves.toBeUndefined()
    await settle()
    expect(shown()).toBe(false)
    expect(currentToastText()).toBe('请求数据失败，请重试!')
  })

  it.each(['', null, undefined])('does nothing for the empty id %j', async (id) => {
    const { box, shown } = setUp()
    await box.open(id)
    await settle()
    expect(sent).toHaveLength(0)
    expect(shown()).toBe(false)
  })

  it('does not close on a tap on the mask', async () => {
    const { wrapper, box, shown } = setUp()
    await box.open(6)
    await settle()
    await wrapper.find('.van-overlay').trigger('click')
    expect(shown()).toBe(true)
  })
})
