/**
 * Tasks: newcomer tasks, once per account; daily tasks and draw tasks, once per China day; monthly tasks,
 * once per China month. What they count is read from where it is recorded: paid draw orders, top-ups in the
 * ledger, the time of the last profile edit, the sign-ins. A task found done gets an accomplishment, whose id
 * the app claims once for the task's "潮玩金币".
 */
import type { Database } from 'better-sqlite3'
import type { Task, TaskIndex } from '../../../contract/modules/vip'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { centsToPlain } from '../money'
import { chinaDateTime, chinaDay, chinaDayEnd, chinaDayStart } from '../china-time'
import { moveBalance } from '../ledger'
import { drawOrdersBetween } from './levels'

export type TaskKind = 'newcomer' | 'daily' | 'draw' | 'monthly'
export type TaskMetric = 'draw_orders' | 'draw_cents' | 'recharges' | 'profile' | 'sign_ins'

/** The task's id when it is done and claimed, and when it is not done yet. */
export const TASK_CLAIMED = -1
export const TASK_OPEN = -2

interface TaskRow {
  id: number
  kind: TaskKind
  name: string
  desc: string
  money_cents: number
  metric: TaskMetric
  target: number
  page_url: string
  type: number
}

interface Period {
  key: string
  from: Date
  to: Date
}

/** The period a task of that kind counts in at `now`. */
function periodOf(kind: TaskKind, now: Date): Period {
  const day = chinaDay(now)
  if (kind === 'newcomer') return { key: 'ever', from: new Date(0), to: new Date('9999-01-01T00:00:00Z') }
  if (kind === 'monthly') {
    const month = day.slice(0, 7)
    const from = chinaDayStart(`${month}-01`)
    // the 28th plus four days is always in the next month
    const next = chinaDay(new Date(chinaDayStart(`${month}-28`).getTime() + 4 * 24 * 3600 * 1000)).slice(0, 7)
    return { key: month, from, to: chinaDayStart(`${next}-01`) }
  }
  return { key: day, from: chinaDayStart(day), to: chinaDayEnd(day) }
}

/** How much of the metric the user did in the period. */
function measure(db: Database, userId: number, metric: TaskMetric, p: Period): number {
  const from = p.from.toISOString()
  const to = p.to.toISOString()
  switch (metric) {
    case 'draw_orders':
      return drawOrdersBetween(db, userId, from, to).count
    case 'draw_cents':
      // whole yuan of draw turnover
      return Math.floor(drawOrdersBetween(db, userId, from, to).cents / 100)
    case 'recharges':
      return db
        .prepare(
          `SELECT count(*) FROM balance_moves WHERE user_id = ? AND balance = 'money' AND kind = 'recharge'
           AND addtime >= ? AND addtime < ?`,
        )
        .pluck()
        .get(userId, chinaDateTime(p.from), chinaDateTime(p.to)) as number
    case 'profile': {
      const at = db.prepare('SELECT profile_edited_at FROM users WHERE id = ?').pluck().get(userId) as
        string | null
      return at !== null && at >= from && at < to ? 1 : 0
    }
    case 'sign_ins':
      return db
        .prepare('SELECT count(*) FROM sign_ins WHERE user_id = ? AND type = 1 AND day >= ? AND day < ?')
        .pluck()
        .get(userId, chinaDay(p.from), chinaDay(p.to)) as number
  }
}

function taskState(ctx: SignedInCtx, task: TaskRow): Task {
  const { db, user, now } = ctx
  const period = periodOf(task.kind, now)
  const done = Math.min(measure(db, user.id, task.metric, period), task.target)
  const find = db.prepare(
    'SELECT id, claimed_at FROM task_accomplishments WHERE user_id = ? AND task_id = ? AND period = ?',
  )
  type Found = { id: number; claimed_at: string | null } | undefined
  let found = find.get(user.id, task.id, period.key) as Found
  if (!found && done >= task.target) {
    // a read that races another one finds the row the other made
    db.prepare(
      `INSERT OR IGNORE INTO task_accomplishments (user_id, task_id, period, money_cents, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(user.id, task.id, period.key, task.money_cents, now.toISOString())
    found = find.get(user.id, task.id, period.key) as Found
  }
  const id = !found ? TASK_OPEN : found.claimed_at === null ? found.id : TASK_CLAIMED
  return {
    id,
    name: task.name,
    money: centsToPlain(task.money_cents),
    desc: task.desc,
    progress: Math.floor((done * 100) / task.target),
    accomplish_count: done,
    count: task.target,
    page_url: task.page_url,
    type: task.type,
  }
}

function tasksOf(ctx: SignedInCtx, kind: TaskKind): Task[] {
  return ctx.db.transaction(() => {
    const rows = ctx.db.prepare('SELECT * FROM tasks WHERE kind = ? ORDER BY sort, id').all(kind) as TaskRow[]
    return rows.map((t) => taskState(ctx, t))
  })()
}

export function newcomerTasks(ctx: SignedInCtx): Task[] {
  return tasksOf(ctx, 'newcomer')
}

/** `vip/task_index`: the three recurring lists. */
export function taskIndex(ctx: SignedInCtx): TaskIndex {
  return {
    day_reward_task: tasksOf(ctx, 'daily'),
    week_task: tasksOf(ctx, 'draw'),
    day_task: tasksOf(ctx, 'monthly'),
  }
}

/** `vip/task_submit`: pays an accomplishment of the user's once; the amount, plain. */
export function claimTask({ db, user, now }: SignedInCtx, accomplishId: number): { money: string } {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, money_cents, claimed_at FROM task_accomplishments WHERE id = ? AND user_id = ?')
      .get(accomplishId, user.id) as
      { id: number; money_cents: number; claimed_at: string | null } | undefined
    if (!row) throw new Refusal('任务尚未完成')
    const claimed = db
      .prepare('UPDATE task_accomplishments SET claimed_at = ? WHERE id = ? AND claimed_at IS NULL')
      .run(now.toISOString(), row.id)
    if (claimed.changes !== 1) throw new Refusal('奖励已领取')
    moveBalance(db, {
      userId: user.id,
      balance: 'coin',
      changeCents: row.money_cents,
      kind: 'task_reward',
      content: '任务奖励',
      at: now,
    })
    return { money: centsToPlain(row.money_cents) }
  })()
}
