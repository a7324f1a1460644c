/*
 * Checks how the plain DOM cells are made, marked, copied and made again. Filling is put off to a
 * timer of 0 ms, so the tests advance the fake clock before they read the container. `run`
 * supplies a small filling and `content` turns the resulting DOM into short strings to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, shallowRef, withDirectives } from 'vue'
import { fillCells, sameCells, styleOnce, vCells, type CellRun } from './cells'

/**
 * The `cells` array is new on each call. Lists are told apart by identity, so two runs count as
 * the same only when a test passes one array to both.
 */
const run = (over: Partial<CellRun<string>> = {}): CellRun<string> => ({
  cells: ['a', 'b', 'c', 'd', 'e', 'f'],
  shown: 2,
  cellClass: 'cell',
  boxClass: 'rest',
  style: (cell) => `--pic: url("/${cell}.png")`,
  ...over,
})

/** The container's content as `class:picture` items, the box's content in brackets. */
const content = (el: Element): unknown[] =>
  [...el.children].map((child) =>
    child.classList.contains('rest')
      ? content(child)
      : `${child.className}:${child.getAttribute('style')?.match(/\/(\w+)\.png/)?.[1]}`,
  )

let row: HTMLElement

beforeEach(() => {
  vi.useFakeTimers()
  row = document.createElement('div')
  document.body.append(row)
})
afterEach(() => {
  row.remove()
  vi.useRealTimers()
})

describe('cells', () => {
  // `won` counts through the whole list: with two cells shown, 4 is the third cell of the box, the
  // one for 'e'.
  it.each([
    {
      name: 'the first ones in the container, the others in the box',
      over: {},
      want: ['cell:a', 'cell:b', ['cell:c', 'cell:d', 'cell:e', 'cell:f']],
    },
    {
      name: 'the won one marked among the first',
      over: { won: 1, wonClass: 'won' },
      want: ['cell:a', 'cell won:b', ['cell:c', 'cell:d', 'cell:e', 'cell:f']],
    },
    {
      name: 'the won one marked in the box',
      over: { won: 4, wonClass: 'won' },
      want: ['cell:a', 'cell:b', ['cell:c', 'cell:d', 'cell won:e', 'cell:f']],
    },
    {
      name: 'no box when all are shown',
      over: { shown: 6 },
      want: ['cell:a', 'cell:b', 'cell:c', 'cell:d', 'cell:e', 'cell:f'],
    },
  ])('$name, made in a task of their own', ({ over, want }) => {
    // Stands for earlier content, which has to go at once, before the timer brings the new cells.
    row.append(document.createElement('span'))
    fillCells(row, run(over))
    expect(row.children).toHaveLength(0)
    vi.advanceTimersByTime(0)
    expect(content(row)).toEqual(want)
  })

  it('keeps the style string as given', () => {
    fillCells(row, run({ cells: ['x'], shown: 1 }))
    vi.advanceTimersByTime(0)
    // Reads the attribute, since the `style` object could hand the text back in another form.
    expect(row.firstElementChild!.getAttribute('style')).toBe('--pic: url("/x.png")')
  })

  it('copies the box for a second row of the same list, each row marking its own won cell', () => {
    // One array for both rows, which lets the second take a copy of the first one's box. Of 40
    // cells 38 are in the box, so 26 and 32 are its children 24 and 30. The stored copy must be
    // unmarked, or the second row would show two won cells.
    const cells = Array.from({ length: 40 }, (_, i) => `p${i % 7}`)
    const other = document.createElement('div')
    document.body.append(other)
    fillCells(row, run({ cells, won: 26, wonClass: 'won' }))
    fillCells(other, run({ cells, won: 32, wonClass: 'won' }))
    vi.advanceTimersByTime(0)
    const flat = (el: Element) => (content(el) as unknown[]).flat() as string[]
    expect(flat(other).map((c) => c.replace(' won', ''))).toEqual(flat(row).map((c) => c.replace(' won', '')))
    expect(flat(row).flatMap((c, i) => (c.includes('won') ? [i] : []))).toEqual([26])
    expect(flat(other).flatMap((c, i) => (c.includes('won') ? [i] : []))).toEqual([32])
    other.remove()
  })

  it('gives way to a newer filling of the same container', () => {
    fillCells(row, run({ cells: ['a', 'b', 'c'] }))
    // Both timers still run, but the first finds that the container has a newer filling and leaves
    // it alone.
    fillCells(row, run({ cells: ['x', 'y'] }))
    vi.advanceTimersByTime(0)
    expect(content(row)).toEqual(['cell:x', 'cell:y'])
  })

  it.each([
    [{}, {}, true],
    [{}, { won: 3 }, false],
    [{}, { shown: 3 }, false],
    [{}, { cells: ['a'] }, false],
  ])('tells whether two runs make the same cells (%#)', (a, b, same) => {
    // Shared by both runs except in the last case, where `b` brings a list of its own.
    const cells = ['a', 'b']
    expect(sameCells(run({ cells, ...a }), run({ cells, ...b }))).toBe(same)
    expect(sameCells(run(), undefined)).toBe(false)
  })
})

describe('v-cells', () => {
  it('fills its element when mounted, and again only when an update binds other cells', async () => {
    const letters = ['a', 'b', 'c']
    // A shallow ref keeps the run and its list as the raw objects, so the comparison by identity
    // sees the same array.
    const bound = shallowRef(run({ cells: letters, shown: 3 }))
    const renders = ref(0)
    const w = mount(
      defineComponent(
        () => () => withDirectives(h('div', { 'data-n': renders.value }), [[vCells, bound.value]]),
      ),
    )
    vi.advanceTimersByTime(0)
    expect(content(w.element)).toEqual(['cell:a', 'cell:b', 'cell:c'])
    const first = w.element.firstElementChild

    // A new run object around the same list; together with the changed `renders` it forces an
    // update that must leave the cells in place, down to the same first element.
    bound.value = run({ cells: letters, shown: 3 })
    renders.value++
    await nextTick()
    vi.advanceTimersByTime(0)
    expect(w.element.firstElementChild).toBe(first)

    bound.value = run({ cells: ['x'], shown: 1 })
    await nextTick()
    vi.advanceTimersByTime(0)
    expect(content(w.element)).toEqual(['cell:x'])
    w.unmount()
  })
})

describe('styleOnce', () => {
  it('makes the style of each cell once and hands out the same string after', () => {
    // Four lookups over two objects: `make` runs for the first `a` and for `b`, and the two later
    // lookups of `a` come from the memo.
    const make = vi.fn((p: { n: number }) => `--n: ${p.n}`)
    const style = styleOnce(make)
    const a = { n: 1 }
    const b = { n: 2 }
    expect([a, b, a, a].map((p) => style(p))).toEqual(['--n: 1', '--n: 2', '--n: 1', '--n: 1'])
    expect(make).toHaveBeenCalledTimes(2)
  })
})
