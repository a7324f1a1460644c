// Times a 50-draw order of the infinite pool, paid by balance, from purchase to result, in-process.
// Run: npx tsx scripts/bench-draw.ts
import { performance } from 'node:perf_hooks'
import { call, makeTestApp, signIn } from '../server/test-kit'
import { setBalance } from '../server/seed/fixtures'

/**
 * Keep this even: the median below averages two middle entries, and an odd count would give
 * fractional indexes and print NaN.
 */
const RUNS = 100
const DRAWS = 50

const t = await makeTestApp()
try {
  const user = t.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }
  const pool = t.db
    .prepare("SELECT id FROM pools WHERE kind = 'wxs' AND status = 1 AND play_type = 0 ORDER BY id LIMIT 1")
    .get() as { id: number } | undefined
  if (!pool) throw new Error('no plain infinite pool in the seed')
  // Has to pay for 105 orders of 50 draws, 5,250 in all, since the balance is set just once.
  setBalance(t.db, user.id, 1e12)
  const token = signIn(t, user.id)

  const once = async (): Promise<number> => {
    const started = performance.now()
    const bought = await call(
      t.app,
      'infinite/order_buy',
      { goods_id: pool.id, prize_num: DRAWS, use_money_is: 1, use_coupon_id: '', pay_type: 3 },
      token,
    )
    if (bought.status !== 1 || bought.data.pay_type !== 0) throw new Error(`order refused: ${bought.msg}`)
    const result = await call(t.app, 'infinite/order_log', { order_num: bought.data.order_num }, token)
    // A short result throws, so a partly drawn order can't pass as a fast one.
    if (result.data.list.length !== DRAWS) throw new Error(`order won ${result.data.list.length} prizes`)
    return performance.now() - started
  }

  // Five untimed orders first, so that first-call costs such as JIT compilation stay out of the
  // figures.
  for (let i = 0; i < 5; i++) await once()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await once())
  // Without the comparator, sort compares as text and puts 10.2 before 9.8.
  times.sort((a, b) => a - b)
  // With 100 runs, the mean of times[49] and times[50].
  const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2
  console.log(`order_buy+order_log ${DRAWS} draws median ms: ${median.toFixed(2)}`)
} finally {
  await t.close()
}
