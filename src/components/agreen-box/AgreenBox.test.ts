/*
 * Mounts the agreement row and checks what a screen sees of it. The tick's picture follows the
 * `check` prop alone, so a tap only emits `change` and the screen has to pass the new value back.
 * The link goes through the real `navigator`, so the cases that read the page stack first relaunch
 * it to one known page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/page-stack'
import AgreenBox from './AgreenBox.vue'

const tickSrc = (w: ReturnType<typeof mount>) => w.get('.agreen-box__tick img').attributes('src')

describe('AgreenBox', () => {
  it.each([
    [true, '/static/img/a23.png'],
    [false, '/static/img/a24.png'],
  ])('check %s shows %s', (check, src) => {
    expect(tickSrc(mount(AgreenBox, { props: { check } }))).toBe(src)
  })

  it('tells the screen of a tap on the tick and changes nothing by itself', async () => {
    navigator.reLaunch('/pages/index/index')
    const box = mount(AgreenBox)
    await box.get('.agreen-box__tick').trigger('click')
    await box.get('.agreen-box__tick').trigger('click')
    // Two taps give two events without payload, and the picture stays unticked because nobody
    // passed `check` again.
    expect(box.emitted('change')).toEqual([[], []])
    expect(tickSrc(box)).toBe('/static/img/a24.png')
    expect(navigator.depth).toBe(1)
  })

  it('opens the buyer notice from its link', async () => {
    navigator.reLaunch('/pages/index/index')
    const box = mount(AgreenBox)
    expect(box.text().replace(/\s/g, '')).toBe('我已满18周岁，已阅读并同意《买家须知》')
    await box.get('.agreen-box__link').trigger('click')
    expect([navigator.top?.path, navigator.top?.query]).toEqual(['pages/my/xieyi', { id: '9' }])
    // Opening the notice must not also count as a tap on the tick.
    expect(box.emitted('change')).toBeUndefined()
  })

  it('takes its top margin in units', () => {
    const box = mount(AgreenBox, { props: { top: '30rpx' } })
    expect(box.get('.agreen-box').attributes('style')).toContain('margin-top: 20px')
  })
})
