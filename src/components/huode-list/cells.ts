// The strip's rows and the roll's columns hold hundreds of plain cells that never change once made.
// They are made straight in the DOM rather than one component node at a time, and all but the first
// few go into a box that stays undrawn until the widget lets it show.
import type { ObjectDirective } from 'vue'

export interface CellRun<T> {
  cells: readonly T[]
  /** How many cells are put straight into the container; the others go into the box. */
  shown: number
  cellClass: string
  boxClass: string
  /** The cell that also takes `wonClass`, if any. */
  won?: number
  wonClass?: string
  /** The cell's inline style. */
  style(cell: T): string
}

/** The out-of-sight cells last made for a list, copied whole for the next row showing the same list. */
const made = new WeakMap<readonly unknown[], { shown: number; box: Element }>()

/** The latest filling asked of each container, so that an older one left waiting gives way. */
const pending = new WeakMap<Element, object>()

/**
 * Replaces the content of `container` with the cells of `run`. Cells of one style are copies of one
 * element, which lets the browser share their parsed style instead of reading it again for each.
 *
 * The cells are made in a task of their own: after a tap the browser draws its frame before such a
 * task, and the layers holding the cells open from fully transparent, so that the frame of the tap
 * only has to put the layer up and the cells show from the frame after.
 */
export function fillCells<T>(container: HTMLElement, run: CellRun<T>): void {
  const doc = container.ownerDocument
  const token = {}
  pending.set(container, token)
  container.replaceChildren()
  const current = () => pending.get(container) === token
  const models = new Map<string, Element>()
  const make = (cell: T) => {
    const style = run.style(cell)
    let model = models.get(style)
    if (!model) {
      model = doc.createElement('div')
      model.className = run.cellClass
      model.setAttribute('style', style)
      models.set(style, model)
    }
    return model.cloneNode(false) as Element
  }
  const markWon = (cell: Element | undefined) => {
    if (cell && run.wonClass) cell.classList.add(run.wonClass)
  }
  setTimeout(() => {
    if (!current()) return
    const first = run.cells.slice(0, run.shown).map(make)
    if (run.won !== undefined && run.won < run.shown) markWon(first[run.won])
    if (run.cells.length <= run.shown) return container.replaceChildren(...first)
    const copy = made.get(run.cells)
    let rest: Element
    if (copy && copy.shown === run.shown) rest = copy.box.cloneNode(true) as Element
    else {
      rest = doc.createElement('div')
      rest.className = run.boxClass
      rest.append(...run.cells.slice(run.shown).map(make))
      made.set(run.cells, { shown: run.shown, box: rest.cloneNode(true) as Element })
    }
    if (run.won !== undefined && run.won >= run.shown) markWon(rest.children[run.won - run.shown])
    container.replaceChildren(...first, rest)
  }, 0)
}

/**
 * After `run.cells` was changed at the places `at`, gives the cells made there the style they have now,
 * without making the container's cells again: a row put up before the result takes its won prizes. A
 * filling still waiting reads the changed list when it runs.
 */
export function restyleCells<T>(container: HTMLElement, run: CellRun<T>, at: readonly number[]): void {
  made.delete(run.cells)
  const children = container.children
  const rest = children.length > run.shown ? children[run.shown] : undefined
  for (const i of at) {
    const cell = i < run.shown ? children[i] : rest?.children[i - run.shown]
    if (cell && i < run.cells.length) cell.setAttribute('style', run.style(run.cells[i]))
  }
}

/** Whether two runs make the same cells. */
export const sameCells = <T>(a: CellRun<T>, b: CellRun<T> | undefined): boolean =>
  !!b && a.cells === b.cells && a.shown === b.shown && a.won === b.won

/**
 * `v-cells`: fills its element with the cells of the bound run, and again only when an update binds
 * a run that makes other cells; the rows and columns are otherwise only ever moved whole.
 */
export const vCells: ObjectDirective<HTMLElement, CellRun<unknown>> = {
  mounted: (el, { value }) => fillCells(el, value),
  updated(el, { value, oldValue }) {
    if (!sameCells(value, oldValue ?? undefined)) fillCells(el, value)
  },
}

/** A cell style made once for each prize, so that all its cells share one string (and one model cell). */
export function styleOnce<T extends object>(make: (cell: T) => string): (cell: T) => string {
  const memo = new WeakMap<T, string>()
  return (cell) => {
    let style = memo.get(cell)
    if (style === undefined) memo.set(cell, (style = make(cell)))
    return style
  }
}
