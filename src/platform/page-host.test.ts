/*
 * Mounts the real page host over the app's shared navigator and checks what a user would meet:
 * which page takes touches, where a popup stays, and whether scrolling and clicks work again
 * afterwards. Two small screens stand on real routes, one with a popup open from the start and one
 * plain. Each test starts from a relaunched home page and calls `settle` after each navigation,
 * since screens load through promises.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import PageHost from './PageHost.vue'
import { navigator } from './page-stack'
import { registerScreen } from './page-registry'
import { hideLoading, showLoading } from './feedback'
import { onLoad, onShow } from './page-stack'

const events: string[] = []

/** A screen with a popup that is open from the start, like a purchase sheet left open. */
const WithPopup = defineComponent({
  setup() {
    const show = ref(true)
    // Registered during `setup`, which runs after the navigator has fired load; the event reaches
    // it because the page queues events until its screen mounts.
    onLoad((q) => events.push('popup-page load ' + (q.id ?? '')))
    onShow(() => events.push('popup-page show'))
    return () => h('div', { class: 'screen-a' }, [h(Popup, { show: show.value, class: 'sheet-a' }, () => 'sheet')])
  },
})
const Plain = defineComponent({ render: () => h('div', { class: 'screen-b' }, 'next page') })

registerScreen('pages/wuxian/index', () => Promise.resolve({ default: WithPopup }))
registerScreen('pages/order/index', () => Promise.resolve({ default: Plain }))
// Puts a plain screen on the home route too, so `beforeEach` doesn't load the app's own home
// screen.
registerScreen('pages/index/index', () => Promise.resolve({ default: Plain }))

let wrapper: VueWrapper

/**
 * Lets the loader's promise land, then the render that follows, then any promises that render
 * started.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

beforeEach(async () => {
  // Cleared in place, because the screen's hooks push to this same array.
  events.length = 0
  // The navigator outlives a test, so pages left by the previous one are closed here before the
  // host mounts.
  navigator.reLaunch('/pages/index/index')
  wrapper = mount(PageHost, { attachTo: document.body })
  await settle()
})
afterEach(() => wrapper.unmount())

const frame = (route: string) => wrapper.find(`.q-frame[data-route="${route}"]`)

describe('page host', () => {
  it('gives a lazily loaded screen its query on load, then show', async () => {
    navigator.navigateTo('/pages/wuxian/index?id=4')
    await settle()
    expect(events).toEqual(['popup-page load 4', 'popup-page show'])
  })

  it('keeps a popup inside its own page, under the next page, which alone takes touches', async () => {
    navigator.navigateTo('/pages/wuxian/index')
    await settle()
    navigator.navigateTo('/pages/order/index')
    await settle()
    const a = frame('pages/wuxian/index')
    expect(a.find('.sheet-a').exists()).toBe(true)
    // The covered page stays in the document with its popup, but `inert` keeps touches and focus
    // from it.
    expect(a.attributes('inert')).toBeDefined()
    expect(a.classes()).toContain('q-frame--under')
    const b = frame('pages/order/index')
    expect(b.classes()).toContain('q-frame--top')
    expect(Number((b.element as HTMLElement).style.zIndex)).toBeGreaterThan(Number((a.element as HTMLElement).style.zIndex))
  })

  it('leaves the page scrollable after going back from a page whose popup was open', async () => {
    navigator.navigateTo('/pages/wuxian/index')
    await settle()
    // Makes sure Vant's scroll lock was really on; without this the check after going back could
    // pass for nothing.
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true)
    navigator.navigateBack()
    await settle()
    expect(frame('pages/wuxian/index').exists()).toBe(false)
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false)
    expect(document.querySelector('.van-overlay')).toBeNull()
  })

  it('leaves no touch block behind once the loading mask closes', async () => {
    showLoading('支付中...')
    showLoading('支付中...')
    // One hide for two shows: the mask must close here, so calls aren't counted against each
    // other.
    hideLoading()
    await settle()
    expect(document.querySelector('.q-loading')).toBeNull()
    let clicked = false
    const el = frame('pages/index/index').element as HTMLElement
    el.addEventListener('click', () => (clicked = true))
    el.click()
    expect(clicked).toBe(true)
  })
})
