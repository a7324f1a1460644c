/*
 * Plays both sides of the paging protocol by hand: the user through `reset`, `more` and `retry`,
 * the screen through `complete` and `fail`. Every page number asked for lands in an array, so the
 * order of requests is what most cases check. Nothing here is asynchronous, so assertions follow
 * the calls directly.
 */
import { describe, expect, it } from 'vitest'
import { PagedListController } from './paged-list'

function setup() {
  const asked: number[] = []
  const list = new PagedListController((n) => asked.push(n))
  return { asked, list }
}

describe('PagedListController', () => {
  it('with last page 3 asks 1, 2 and 3 and no more', () => {
    const { asked, list } = setup()
    list.reset()
    for (let i = 0; i < 5; i++) {
      // The third round answers page 3, and 3 >= 3 finishes the list; in later rounds `complete`
      // returns early because nothing is loading.
      list.complete(10, 3)
      list.more()
    }
    expect(asked).toEqual([1, 2, 3])
    expect(list.state.finished).toBe(true)
  })

  it('never asks again while a page is loading', () => {
    const { asked, list } = setup()
    list.reset()
    list.more()
    list.more()
    expect(asked).toEqual([1])
  })

  it('pulling down after two pages asks page 1 again', () => {
    const { asked, list } = setup()
    list.reset()
    list.complete(10, 5)
    list.more()
    list.complete(10, 5)
    list.reset()
    expect(asked).toEqual([1, 2, 1])
    expect(list.state.page).toBe(0)
  })

  // Page 1 is at or past a last page of 0 or 1, so each row finishes; `empty` depends on the row
  // count alone.
  it.each([
    [0, 0, true],
    [0, 1, true],
    [3, 1, false],
  ])('a first page of %i rows with last page %i is empty: %s', (rows, last, empty) => {
    const { list } = setup()
    list.reset()
    list.complete(rows, last)
    expect(list.state.empty).toBe(empty)
    expect(list.state.finished).toBe(true)
  })

  it('after a failed page waits for the user, then asks that page again', () => {
    const { asked, list } = setup()
    list.reset()
    list.complete(10, 4)
    list.more()
    list.fail()
    list.more()
    list.more()
    expect(asked).toEqual([1, 2])
    list.retry()
    expect(asked).toEqual([1, 2, 2])
  })

  it('ignores an answer that nobody asked for', () => {
    const { list } = setup()
    list.complete(5, 9)
    expect(list.state.page).toBe(0)
  })
})
