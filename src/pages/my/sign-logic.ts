import type { SignDay, Task } from '@contract/modules/vip'

/** A task as the screen keeps it; the service may send numbers as their decimal texts. */
export type TaskRow = Partial<Omit<Task, 'id' | 'type'>> & { id: number | string; type?: number | string }

/** The first six days are small tiles, every later day a wide one. */
export const SMALL_TILES = 6

export function splitSignDays<T extends Pick<SignDay, 'day'>>(days: readonly T[]): { small: T[]; wide: T[] } {
  return { small: days.slice(0, SMALL_TILES), wide: days.slice(SMALL_TILES) }
}

/** Two values count as equal when one is a number and the other its decimal text. */
const same = (value: unknown, expected: number) =>
  value !== '' && value !== null && Number(value) === expected

export const HOME_TAB = '/pages/index/index'
export const PROFILE = '/pages/my/myFile'
export const TOP_UP = '/pages/my/balance/recharge'

/** What a tap on a task's button does. */
export type TaskTap =
  { kind: 'none' } | { kind: 'claim'; id: number } | { kind: 'go'; url: string; tab: boolean }

/** Where an unfinished task is done, by the first rule that matches. */
const GO_RULES: readonly { test: (t: TaskRow) => boolean; url: string }[] = [
  { test: (t) => same(t.page_url, 1), url: HOME_TAB },
  { test: (t) => same(t.page_url, 2), url: HOME_TAB },
  { test: (t) => same(t.page_url, 3), url: PROFILE },
  { test: (t) => same(t.type, 2), url: TOP_UP },
  { test: (t) => same(t.type, 3), url: HOME_TAB },
  { test: (t) => same(t.type, 4), url: HOME_TAB },
]

export function taskTap(task: TaskRow): TaskTap {
  if (same(task.id, -1)) return { kind: 'none' }
  if (same(task.id, -2)) {
    const rule = GO_RULES.find((r) => r.test(task))
    return rule ? { kind: 'go', url: rule.url, tab: rule.url === HOME_TAB } : { kind: 'none' }
  }
  return { kind: 'claim', id: Number(task.id) }
}

/** The button's text; newcomer tasks read "待领取" where recurring ones read "领取". */
export function taskButtonText(id: number | string, newcomer: boolean): string {
  if (same(id, -1)) return '已完成'
  if (same(id, -2)) return '去完成'
  return newcomer ? '待领取' : '领取'
}

export function isClaimable(id: number | string): boolean {
  return !same(id, -1) && !same(id, -2)
}

export const TASK_TABS = [
  { id: 1, title: '每日任务' },
  { id: 2, title: '每日抽赏' },
  { id: 3, title: '每月任务' },
] as const
export type TaskTab = (typeof TASK_TABS)[number]['id']

/** The picture of a recurring task's row: the coin, and for the monthly tab the coin stack. */
export function taskPicture(tab: TaskTab): string {
  return tab === 3 ? 'common/jinbi.png' : 'img/b49.png'
}
