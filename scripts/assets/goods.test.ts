/*
 * Checks the generated goods pictures as SVG text, without rendering a PNG or writing a file, and
 * the random generator behind them. Importing the goods module is enough to fill its catalogue.
 */
import { describe, expect, it } from 'vitest'
import { Rng, goodsPictures } from './goods'
import { allPictures, pictureSvg } from './pictures'

describe('goods pictures', () => {
  const goods = goodsPictures()

  // A rerun must leave the committed files untouched, so nothing may depend on run-time state.
  it('draws every picture the same way twice', () => {
    // The same entry is drawn twice; the texts match because drawing starts a new generator from
    // the stored seed.
    const changed = goods.filter((p) => pictureSvg(p) !== pictureSvg(p)).map((p) => p.name)
    expect(changed).toEqual([])
  })

  it('uses each name once, none taken by the other pictures', () => {
    const names = goods.map((p) => p.name)
    const others = new Set(allPictures().map((p) => p.name))
    expect(new Set(names).size).toBe(names.length)
    expect(names.filter((n) => others.has(n))).toEqual([])
  })

  it('gives covers of the same kind different drawings', () => {
    const covers = goods.filter((p) => /goods\/(wxs|ckj|ddp)-/.test(p.name)).map(pictureSvg)
    expect(new Set(covers).size).toBe(covers.length)
  })
})

describe('Rng', () => {
  it.each([
    [0, 3],
    [5, 5],
    [-2, 2],
  ])('int(%i, %i) stays within both ends and reaches them', (lo, hi) => {
    // With a fixed seed the 500 draws are the same in each run, so this cannot fail by chance.
    const rng = new Rng(42)
    const seen = new Set<number>()
    for (let i = 0; i < 500; i++) seen.add(rng.int(lo, hi))
    expect(Math.min(...seen)).toBe(lo)
    expect(Math.max(...seen)).toBe(hi)
    expect(seen.size).toBe(hi - lo + 1)
  })
})
