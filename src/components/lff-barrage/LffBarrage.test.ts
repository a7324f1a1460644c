/*
 * Checks the message strip at two levels under fake timers: first the plain BarrageStrip class,
 * then the LffBarrage component mounted around it. The class tests add items, advance the clock by
 * sums of the timings, and read the strip's entries as title and motion pairs. Timer counts are
 * compared as well as entries, because a leftover timer would not show in the list. The component
 * tests follow an added item into the rendered pill and through its removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LffBarrage, { type LffBarrageInstance } from './LffBarrage.vue'
import { Timers } from '@/platform/timers'
import { BarrageStrip, type BarrageEntry, type BarrageMode } from './barrage'

/**
 * Given explicitly so that the waits below are computed from the same numbers the strip runs on:
 * enter plus hold is 3500 ms, and the leave ends at 4100 ms.
 */
const T = { enterMs: 500, holdMs: 3000, leaveMs: 600, crossMs: 6000 }

/**
 * The name is left empty on purpose; the last component test relies on that.
 */
const item = (title: string) => ({ name: '', title, color: '#FF5555', headimg: '/a.png', goodsImg: '/g.png' })
const motions = (list: readonly BarrageEntry[]) => list.map((e) => `${e.item.title}:${e.motion}`)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('BarrageStrip', () => {
  it('enters, holds, leaves upward and is removed when the leave ends', () => {
    const strip = new BarrageStrip({ timings: T })
    strip.add(item('a'))
    expect(motions(strip.entries)).toEqual(['a:enter'])
    // One timer covers both entering and holding, so the motion still reads enter at 3499 ms and
    // turns to leave at 3500 ms.
    vi.advanceTimersByTime(T.enterMs + T.holdMs - 1)
    expect(motions(strip.entries)).toEqual(['a:enter'])
    vi.advanceTimersByTime(1)
    expect(motions(strip.entries)).toEqual(['a:leave'])
    // The duration belongs to the current motion, so it must change together with it.
    expect(strip.entries[0].duration).toBe(T.leaveMs)
    vi.advanceTimersByTime(T.leaveMs)
    expect(strip.entries).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Sending an item off replaces its pending timer. Here a would have left at 3500 ms, but b
  // arrives at 1000 ms, so a leaves at once and is gone at 1600 ms, while b is still in its enter
  // motion.
  it('sends the shown item off when a newer one enters', () => {
    const strip = new BarrageStrip({ timings: T })
    strip.add(item('a'))
    vi.advanceTimersByTime(1000)
    strip.add(item('b'))
    expect(motions(strip.entries)).toEqual(['a:leave', 'b:enter'])
    vi.advanceTimersByTime(T.leaveMs)
    expect(motions(strip.entries)).toEqual(['b:enter'])
  })

  it.each<BarrageMode>(['rtl', 'ltr'])('%s: an item crosses once and is removed', (mode) => {
    const strip = new BarrageStrip({ mode, timings: T })
    strip.add(item('a'))
    vi.advanceTimersByTime(2000)
    strip.add(item('b'))
    expect(motions(strip.entries)).toEqual([`a:${mode}`, `b:${mode}`])
    // Crossing items run independently: a ends at 6000 ms, and b, added at 2000 ms, ends at 8000
    // ms.
    vi.advanceTimersByTime(T.crossMs - 2000)
    expect(motions(strip.entries)).toEqual([`b:${mode}`])
    vi.advanceTimersByTime(2000)
    expect(strip.entries).toEqual([])
  })

  // Room is made before an item is added: c pushes out a, then d pushes out b. Two remaining
  // timers show that the dropped items' timers were cancelled too.
  it('keeps at most `max` items, dropping the oldest with its timer', () => {
    const strip = new BarrageStrip({ mode: 'rtl', max: 2, timings: T })
    for (const t of ['a', 'b', 'c', 'd']) strip.add(item(t))
    expect(motions(strip.entries)).toEqual(['c:rtl', 'd:rtl'])
    expect(vi.getTimerCount()).toBe(2)
  })

  it('clear stops everything', () => {
    const changes: number[] = []
    const strip = new BarrageStrip({ timings: T, onChange: (l) => changes.push(l.length) })
    strip.add(item('a'))
    strip.add(item('b'))
    strip.clear()
    expect(strip.entries).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    // Clearing a strip that holds items reports the empty list, so a listener that draws from
    // onChange also empties.
    expect(changes.at(-1)).toBe(0)
  })

  it("keeps its timers in the holder's owner; its own clear leaves the owner's other timers", () => {
    const timers = new Timers()
    const other = vi.fn()
    timers.after(T.crossMs, other)
    const strip = new BarrageStrip({ mode: 'rtl', timings: T, timers })
    strip.add(item('a'))
    strip.add(item('b'))
    // Three are pending: the unrelated callback and one crossing timer for each of the two items.
    expect(timers.pending).toBe(3)
    strip.clear()
    expect(timers.pending).toBe(1)
    vi.advanceTimersByTime(T.crossMs)
    expect(other).toHaveBeenCalledOnce()

    strip.add(item('c'))
    // Clearing the owner cancels c's removal without telling the strip, so c stays in the entries.
    // The strip's own clear is what empties the list.
    timers.clear()
    vi.advanceTimersByTime(T.crossMs)
    expect(motions(strip.entries)).toEqual(['c:rtl'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('LffBarrage', () => {
  it('shows an added item as a pill and removes it after its motions; stops on unmount', async () => {
    const w = mount(LffBarrage, { props: { timings: T } })
    const strip = w.vm as unknown as LffBarrageInstance
    strip.add({
      name: '小明',
      title: '抽中了一等赏',
      color: '#FF5555',
      headimg: '/h.png',
      goodsImg: '/g.png',
    })
    // Vue applies DOM changes asynchronously, so the pill can be queried only after the next tick.
    await nextTick()
    const pill = w.get('.lff-barrage__item')
    expect(pill.classes()).toContain('lff-barrage__item--enter')
    expect(pill.get('.lff-barrage__avatar').attributes('src')).toBe('/h.png')
    expect(pill.get('.lff-barrage__goods').attributes('src')).toBe('/g.png')
    expect(pill.get('.lff-barrage__text').attributes('style')).toContain('color: #FF5555')
    expect(pill.get('.lff-barrage__text').text().replace(/\s+/g, ' ')).toBe('小明 抽中了一等赏')
    expect(pill.attributes('style')).toContain('animation-duration: 500ms')

    // The async form also lets promise callbacks run, so Vue has redrawn before the classes are
    // read.
    await vi.advanceTimersByTimeAsync(T.enterMs + T.holdMs)
    expect(w.get('.lff-barrage__item').classes()).toContain('lff-barrage__item--leave')
    await vi.advanceTimersByTimeAsync(T.leaveMs)
    expect(w.findAll('.lff-barrage__item')).toHaveLength(0)

    // Adds an item just before unmounting so that a timer is pending, which makes the zero count
    // meaningful.
    strip.add(item('x'))
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves out the name when it is empty', async () => {
    const w = mount(LffBarrage)
    ;(w.vm as unknown as LffBarrageInstance).add(item('抽中了'))
    await nextTick()
    expect(w.find('.lff-barrage__name').exists()).toBe(false)
  })
})
