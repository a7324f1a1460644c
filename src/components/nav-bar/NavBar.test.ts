/*
 * Checks the navigation bar against the real page stack: where its back control lands, and how its
 * layout reacts to the status bar height and the left slot. The stack and $config are shared
 * module state, so a test first relaunches to a known page and the height is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { navigator, PAGE_KEY } from '@/platform/page-stack'
import { $config } from '@/common/config'
import NavBar from './NavBar.vue'

/**
 * Provides the page on top at the moment of mounting as the bar's own page, so the stack must be
 * built before this is called.
 */
function mountOnTop(props: Record<string, unknown> = {}, slots = {}) {
  return mount(NavBar, { props, slots, global: { provide: { [PAGE_KEY as symbol]: navigator.top } } })
}

// Only the layout test sets a status bar height; without the reset it would carry over into later
// tests.
afterEach(() => {
  $config.top = 0
})

describe('NavBar back control', () => {
  // A back step longer than the stack lands on the index page, even when that page was never
  // opened: two pages with backNum 2 end at pages/index/index with depth 1. Otherwise the depth
  // falls by backNum, so three pages with backNum 1 leave two.
  it.each([
    // the stack (its first page opened by relaunch), backNum → the stack after the tap
    {
      stack: ['/pages/my/xieyi?id=7', '/pages/address/index'],
      backNum: 2,
      top: 'pages/index/index',
      depth: 1,
    },
    { stack: ['/pages/index/index', '/pages/address/index'], backNum: 2, top: 'pages/index/index', depth: 1 },
    { stack: ['/pages/my/xieyi?id=7', '/pages/address/index'], backNum: 1, top: 'pages/my/xieyi', depth: 1 },
    {
      stack: ['/pages/index/index', '/pages/my/xieyi?id=7', '/pages/address/index'],
      backNum: 2,
      top: 'pages/index/index',
      depth: 1,
    },
    {
      stack: ['/pages/index/index', '/pages/my/xieyi?id=7', '/pages/address/index'],
      backNum: 1,
      top: 'pages/my/xieyi',
      depth: 2,
    },
  ])('backNum $backNum over $stack lands on $top', async ({ stack, backNum, top, depth }) => {
    navigator.reLaunch(stack[0])
    for (const url of stack.slice(1)) navigator.navigateTo(url)
    const bar = mountOnTop({ title: '地址', backNum })
    await bar.get('.nav-bar__back').trigger('click')
    // The path holds neither the leading slash nor the query, so /pages/my/xieyi?id=7 is matched
    // as pages/my/xieyi.
    expect(navigator.top?.path).toBe(top)
    expect(navigator.depth).toBe(depth)
  })
})

describe('NavBar layout', () => {
  it('reserves the status bar and the 44px row when it holds its place', () => {
    navigator.reLaunch('/pages/index/index')
    $config.top = 20
    const bar = mountOnTop({ title: '很长很长很长的标题' })
    // The placeholder is the 20px status bar plus the 44px row, which makes 64px.
    expect(bar.get('.nav-bar__placeholder').attributes('style')).toContain('height: 64px')
    expect(bar.get('.nav-bar__status').attributes('style')).toContain('height: 20px')
    expect(bar.get('.nav-bar__title').text()).toBe('很长很长很长的标题')
  })

  it('lets the content start under the bar without a placeholder', () => {
    navigator.reLaunch('/pages/index/index')
    expect(mountOnTop({ placeholder: false }).find('.nav-bar__placeholder').exists()).toBe(false)
  })

  it('puts the left content in place of the back control', () => {
    navigator.reLaunch('/pages/index/index')
    const bar = mountOnTop({}, { left: () => h('img', { class: 'logo', src: '/static/logo.png' }) })
    expect(bar.find('.logo').exists()).toBe(true)
    expect(bar.find('.nav-bar__back').exists()).toBe(false)
  })
})
