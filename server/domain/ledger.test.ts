/*
 * Runs the ledger against the database of one test app that all cases share. Cases stay apart
 * because `userWith` inserts a new user each time and opens the balance through `moveBalance`
 * itself, which leaves an opening movement behind. The `move` helper then makes the change under
 * test, and the results are read back with `balanceOf` and `movesOf`. The second group also
 * inserts unpaid orders directly, to see how far a debit may go while they hold part of the
 * balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../test-kit'
import { balanceOf, moveBalance, movesOf, type Balance, type Move } from './ledger'
import { Refusal } from './refusal'

let t: TestApp
let nextId = 100
/**
 * 16:30 UTC is 00:30 the next day in China, so the expected `addtime` also proves that the date
 * rolls over.
 */
const at = new Date('2025-03-09T16:30:00Z')
const BALANCES: Balance[] = ['money', 'coin', 'star']

beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

/** A user of their own whose balance opens at `cents` through the ledger. */
function userWith(balance: Balance, cents: number): number {
  const id = nextId++
  t.db
    .prepare('INSERT INTO users (id, pid, mobile) VALUES (?, ?, ?)')
    .run(id, String(900000 + id), `139${id}`)
  // `moveBalance` throws on a change of 0, so a user opened at 0 starts with no movements at all.
  if (cents)
    moveBalance(t.db, { userId: id, balance, changeCents: cents, kind: 'opening', content: '初始余额', at })
  return id
}

/**
 * `extra` is spread last, so a case can override any default, such as `kind`, or add `holdOf` or
 * `shortfall`.
 */
const move = (userId: number, balance: Balance, changeCents: number, extra: Partial<Move> = {}): number =>
  moveBalance(t.db, {
    userId,
    balance,
    changeCents,
    kind: 'order_pay',
    content: '抽赏消费',
    at,
    ...extra,
  })

describe('moveBalance', () => {
  // Each of the three balances runs all four changes, giving 12 cases.
  it.each(
    BALANCES.flatMap((balance) =>
      [
        { what: 'a credit', start: 500, change: 250, after: 750 },
        { what: 'a credit of an empty balance', start: 0, change: 1, after: 1 },
        { what: 'a debit', start: 500, change: -200, after: 300 },
        { what: 'a debit to exactly zero', start: 500, change: -500, after: 0 },
      ].map((c) => ({ balance, ...c })),
    ),
  )('$balance: $what moves the balance and writes its movement', ({ balance, start, change, after }) => {
    const id = userWith(balance, start)
    const other = BALANCES.filter((b) => b !== balance)
    expect(move(id, balance, change, { orderId: null })).toBe(after)
    expect(balanceOf(t.db, id, balance)).toBe(after)
    // The last movement is the one under test: a nonzero start has already written an opening row
    // before it.
    expect(movesOf(t.db, id, balance).at(-1)).toMatchObject({
      change_cents: change,
      after_cents: after,
      kind: 'order_pay',
      content: '抽赏消费',
      order_id: null,
      addtime: '2025-03-10 00:30:00',
    })
    for (const b of other) {
      expect(balanceOf(t.db, id, b)).toBe(0)
      expect(movesOf(t.db, id, b)).toEqual([])
    }
  })

  it.each(BALANCES)('%s: refuses a debit below zero and writes nothing', (balance) => {
    // The debit is one hundredth too large: 500 - 501 = -1, just under the floor of 0.
    const id = userWith(balance, 500)
    const before = movesOf(t.db, id, balance)
    expect(() => move(id, balance, -501)).toThrow(Refusal)
    expect(() => move(id, balance, -501, { shortfall: '潮玩币余额已变动，请重新下单' })).toThrow(
      '潮玩币余额已变动，请重新下单',
    )
    expect(balanceOf(t.db, id, balance)).toBe(500)
    expect(movesOf(t.db, id, balance)).toEqual(before)
  })

  it('names the balance that falls short', () => {
    // Messages are collected instead of asserted one by one; a debit that wrongly succeeds appears
    // as 'not refused' in the comparison.
    const refusals = BALANCES.map((balance) => {
      try {
        move(userWith(balance, 0), balance, -1)
      } catch (err) {
        return err instanceof Refusal ? err.message : String(err)
      }
      return 'not refused'
    })
    expect(refusals).toEqual(['潮玩币余额不足', '潮玩金币余额不足', '欧气星余额不足'])
  })

  it('joins the caller’s transaction: a rollback leaves neither balance nor movement', () => {
    const id = userWith('money', 500)
    const before = movesOf(t.db, id, 'money')
    // Both moves succeed in their own nested transactions before the throw, so only the outer
    // rollback can undo them.
    expect(() =>
      t.db.transaction(() => {
        move(id, 'money', -300)
        move(id, 'coin', 100)
        throw new Error('a later step fails')
      })(),
    ).toThrow('a later step fails')
    expect(balanceOf(t.db, id, 'money')).toBe(500)
    expect(balanceOf(t.db, id, 'coin')).toBe(0)
    expect(movesOf(t.db, id, 'money')).toEqual(before)
    expect(movesOf(t.db, id, 'coin')).toEqual([])
  })

  // None of these passes the check made before the transaction opens, so the single movement left
  // is the opening one.
  it.each([0, 1.5, Number.NaN])('refuses a change of %s', (change) => {
    const id = userWith('money', 500)
    expect(() => move(id, 'money', change)).toThrow(RangeError)
    expect(movesOf(t.db, id, 'money')).toHaveLength(1)
  })
})

describe('moveBalance and what unpaid orders hold', () => {
  /** An unpaid order of the user holding `cents` of their "潮玩币", whose time to pay ends `minutes` after `at`. */
  function holdFor(userId: number, cents: number, minutes: number): number {
    // The current row count makes each order number distinct, as long as no order is deleted
    // between calls.
    const n = t.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number
    // The price is the 100 paid in cash plus a tenth of the held amount: holding 300 gives 130.
    // With `minutes` 0 the order expires exactly at `at`, and the case using it expects the hold
    // to be over by then.
    return Number(
      t.db
        .prepare(
          `INSERT INTO orders (order_num, user_id, kind, title, price_cents, balance_cents, pay_cents, pay_type, status,
             created_at, expires_at) VALUES (?, ?, 'test', '测试', ?, ?, 100, 3, 'unpaid', ?, ?)`,
        )
        .run(
          `T${n}`,
          userId,
          cents / 10 + 100,
          cents,
          at.toISOString(),
          new Date(at.getTime() + minutes * 60_000).toISOString(),
        ).lastInsertRowid,
    )
  }

  // Each user has 500 with 300 held, so the floor for a "潮玩币" debit is 300: -200 leaves 300 and
  // passes, -210 leaves 290 and is refused. Naming the order in `holdOf`, letting it expire or
  // debiting another balance brings the floor down to 0, so -500 passes.
  it.each([
    {
      what: 'a debit down to the hold',
      balance: 'money',
      change: -200,
      holdOf: false,
      minutes: 15,
      ok: true,
    },
    { what: 'a debit into the hold', balance: 'money', change: -210, holdOf: false, minutes: 15, ok: false },
    {
      what: 'the debit consuming the hold',
      balance: 'money',
      change: -500,
      holdOf: true,
      minutes: 15,
      ok: true,
    },
    {
      what: 'a debit past an expired hold',
      balance: 'money',
      change: -500,
      holdOf: false,
      minutes: 0,
      ok: true,
    },
    {
      what: 'a debit of another balance',
      balance: 'coin',
      change: -500,
      holdOf: false,
      minutes: 15,
      ok: true,
    },
  ] as const)('$what: allowed $ok', ({ balance, change, holdOf, minutes, ok }) => {
    const id = userWith(balance, 500)
    // The coin case gets 500 "潮玩币" as well, so its order holds an amount the user really has.
    if (balance !== 'money') move(id, 'money', 500, { kind: 'opening' })
    const order = holdFor(id, 300, minutes)
    // With null, the order's hold counts against the debit; with its id, that hold is left out of
    // the floor.
    const debit = () => move(id, balance, change, { holdOf: holdOf ? order : null })
    if (ok) {
      expect(debit()).toBe(500 + change)
    } else {
      expect(debit).toThrow('潮玩币余额不足')
      expect(balanceOf(t.db, id, balance)).toBe(500)
    }
  })
})
