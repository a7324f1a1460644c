/*
 * Mounts the parcel tracking block and checks its optional head and its list of stops. The shared
 * props leave head unset, so each test turns on just what it needs. The stops are already newest
 * first in the props, and the component is expected to keep that order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LogisticsTrack from './LogisticsTrack.vue'

const props = {
  pic: '/p.png',
  state: '运输中',
  courier: '顺丰速运',
  number: 'SF1',
  copyIcon: 'icon/copy.png',
  entries: [
    { status: '派送中', time: 't3' },
    { status: '运输中', time: 't2' },
    { status: '已揽收', time: 't1' },
  ],
  // The caller picks the dot picture; the component only says whether the stop is the first one.
  dot: (first: boolean) => (first ? 'img/c14.png' : 'img/c15.png'),
}

describe('LogisticsTrack', () => {
  it('shows the head with the courier number to copy', () => {
    const w = mount(LogisticsTrack, { props: { ...props, head: true } })
    expect(w.get('.head__pic').attributes('src')).toBe('/p.png')
    expect(w.findAll('.head__state, .head__line').map((e) => e.text())).toEqual([
      '运输中',
      '快递公司：顺丰速运',
      '快递单号：SF1',
    ])
    expect(w.get('.head__copy').attributes('aria-label')).toBe('复制快递单号')
    expect(w.get('.head__copy img').attributes('src')).toContain('icon/copy.png')
  })

  it('draws the stops newest first, a line under all but the last, the first with its own dot', () => {
    const w = mount(LogisticsTrack, { props })
    expect(w.find('.head').exists()).toBe(false)
    const entries = w.findAll('[data-testid="track-entry"]')
    // Each stop becomes one row of text, first flag, last flag, line and dot. Only the file name
    // of the dot is compared, so the image root does not matter.
    expect(
      entries.map((e) => [
        e.text(),
        e.classes('is-first'),
        e.classes('is-last'),
        e.find('.track__line').exists(),
        e.get('.track__dot').attributes('src')?.split('/').pop(),
      ]),
    ).toEqual([
      ['派送中t3', true, false, true, 'c14.png'],
      ['运输中t2', false, false, true, 'c15.png'],
      ['已揽收t1', false, true, false, 'c15.png'],
    ])
  })

  it('draws no timeline without stops', () => {
    const w = mount(LogisticsTrack, { props: { ...props, entries: [] } })
    expect(w.find('.track').exists()).toBe(false)
  })
})
