// Times the stand-in's list and purchase calls on the seeded database and on one grown to 10,000 pools,
// 100,000 held items of one user and 1,000,000 draws of one pool, interleaved in one run, in-process.
// Prints one line per call: both medians, their ratio, the worst run of each and the rows each reply lists;
// the times are the service's (the call sent and its reply made), then, last on the line, the same calls
// timed until the harness has read the reply and checked it against the contract.
// Then, apart, the calls whose small reply lists fewer rows than the large one, asked so that both list as
// many: a page of the seeded database that is full, or a third database (seeded, plus a page of matching
// pools and of draws of the rare grade) standing for the small one. Those runs follow the others, so the
// lines above are timed as they always were.
// Run: npm run bench:scale            (RUNS=n for more or fewer runs, 40 by default)
import { performance } from 'node:perf_hooks'
import type { Database } from 'better-sqlite3'
import { checkedEnvelope, makeTestApp, send, signIn, type TestApp } from '../server/test-kit'
import { setBalance } from '../server/seed/fixtures'
import type { ApiPath } from '../contract/calls'

const RUNS = Number(process.env.RUNS ?? 40)
const WARMUP = 5
const POOLS = 10_000
const ITEMS = 100_000
const DRAWS = 1_000_000
const HOLDER = '13800000001'
/** A grade no draw of the pool has. */
const EMPTY_GRADE = 99
/** The two characters the search lines look for. */
const SEARCH_PAIR = '星河'
/** The rows a page of draw records lists. */
const RECORD_PAGE = 100

/** A fixed generator, so that both runs of the script grow the same database. */
function numbers(seed: number) {
  let s = seed >>> 0
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return (s >>> 8) % n
  }
}

interface Target {
  poolId: number
  rareGrade: number
  userId: number
}

function target(db: Database): Target {
  const pool = db
    .prepare("SELECT id FROM pools WHERE kind = 'wxs' AND status = 1 AND play_type = 0 ORDER BY id LIMIT 1")
    .get() as { id: number }
  const grades = db
    .prepare('SELECT shang_id FROM infinite_grades WHERE pool_id = ? ORDER BY sort, shang_id')
    .pluck()
    .all(pool.id) as number[]
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(HOLDER) as { id: number }
  return { poolId: pool.id, rareGrade: grades[0], userId: user.id }
}

const WORDS =
  '星河 萌宠 机甲 甜品 深海 森林 赛博 国风 月光 魔法 像素 樱花 极光 龙谷 太空 复古 糖果 忍者 星座 小熊 雪国 海盗 梦幻 恐龙'.split(
    ' ',
  )

function grow(db: Database, t: Target): void {
  const pick = numbers(42)
  const at = new Date('2026-01-01T00:00:00Z').getTime()
  db.transaction(() => {
    const pool = db.prepare(
      `INSERT INTO pools (kind, title, imgurl, price_cents, play_type, stock_total, stock_left, sold_count, status, sort,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const wxs: number[] = []
    const ckj: number[] = []
    for (let i = 0; i < POOLS; i++) {
      const card = i % 5 === 4
      const title = `${WORDS[pick(WORDS.length)]}${WORDS[pick(WORDS.length)]} 第${i}弹`
      const total = card ? 100 + pick(900) : null
      const r = pool.run(
        card ? 'ckj' : 'wxs',
        title,
        `/static/goods/wxs-${1 + (i % 25)}.png`,
        100 * (9 + pick(90)),
        card ? 0 : [0, 0, 0, 0, 0, 0, 0, 0, 5, 6][pick(10)],
        total,
        total === null ? null : pick(total + 1),
        pick(5000),
        pick(20) === 0 ? 0 : 1,
        pick(100),
        new Date(at + i * 1000).toISOString(),
      )
      ;(card ? ckj : wxs).push(Number(r.lastInsertRowid))
    }

    const prizes = db
      .prepare('SELECT id, shang_id, title, imgurl, price_cents FROM infinite_prizes WHERE pool_id = ?')
      .all(t.poolId) as { id: number; shang_id: number; title: string; imgurl: string; price_cents: number }[]
    const rare = prizes.filter((p) => p.shang_id === t.rareGrade)
    const common = prizes.filter((p) => p.shang_id !== t.rareGrade)
    const grades = new Map(
      (
        db.prepare('SELECT shang_id, shang_title FROM infinite_grades WHERE pool_id = ?').all(t.poolId) as {
          shang_id: number
          shang_title: string
        }[]
      ).map((g) => [g.shang_id, g.shang_title]),
    )
    const users = db.prepare('SELECT id FROM users').pluck().all() as number[]
    const order = db.prepare(
      `INSERT INTO orders (order_num, user_id, kind, title, price_cents, pay_cents, pay_type, status, payload, created_at,
         paid_at) VALUES (?, ?, 'infinite', '无限赏', 0, 0, 0, 'paid', 'null', ?, ?)`,
    )
    const draw = db.prepare(
      `INSERT INTO infinite_draws (pool_id, pool_seq, order_id, user_id, prize_id, shang_id, shang_title, title, imgurl,
         money_cents, luck_diff, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
    )
    let seq = db
      .prepare('SELECT coalesce(max(pool_seq), 0) FROM infinite_draws WHERE pool_id = ?')
      .pluck()
      .get(t.poolId) as number
    let orderId = 0
    for (let i = 0; i < DRAWS; i++) {
      const when = new Date(at + i * 10_000).toISOString()
      const user = users[Math.floor(i / 1000) % users.length]
      if (i % 1000 === 0) orderId = Number(order.run(`SCALE${i}`, user, when, when).lastInsertRowid)
      const p = pick(2000) === 0 ? rare[pick(rare.length)] : common[pick(common.length)]
      draw.run(
        t.poolId,
        ++seq,
        orderId,
        user,
        p.id,
        p.shang_id,
        grades.get(p.shang_id),
        p.title,
        p.imgurl,
        p.price_cents,
        when,
      )
    }

    // 2,000 kinds of prizes, a tenth of them cards; a few of the items in the safe.
    const item = db.prepare(
      `INSERT INTO bag_items (user_id, prize_code, pool_id, goods_id, title, imgurl, shang_id, shang_title, money_cents,
         status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < ITEMS; i++) {
      const kind = pick(2000)
      const card = kind % 10 === 9
      const poolId = card ? ckj[kind % ckj.length] : wxs[kind % wxs.length]
      item.run(
        t.userId,
        `SCALE${String(i).padStart(11, '0')}`,
        poolId,
        kind,
        `奖品${kind}`,
        `/static/prize/${kind % 50}.png`,
        card ? 1 + (kind % 5) : [101, 102, 1, 2][kind % 4],
        card ? '' : ['A赏', 'B赏', 'C赏', 'D赏'][kind % 4],
        100 * (10 + (kind % 300)),
        pick(50) === 0 ? 'safe' : 'bag',
        new Date(at + i * 60_000).toISOString(),
      )
    }
  })()
}

/** A page of what the large database has many of: pools matching the two-character search, rare draws. */
function fill(db: Database, t: Target): void {
  db.transaction(() => {
    const pool = db.prepare(
      `INSERT INTO pools (kind, title, imgurl, price_cents, play_type, status, sort, created_at)
       VALUES ('wxs', ?, '/static/goods/wxs-1.png', 1900, 0, 1, 0, ?)`,
    )
    for (let i = 0; i < 10; i++)
      pool.run(`${SEARCH_PAIR}补充 第${i}弹`, new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString())
    // Drawn the way the large database's rare draws are: any prize of the grade, by any user.
    const prizes = db
      .prepare(
        'SELECT id, shang_id, title, imgurl, price_cents FROM infinite_prizes WHERE pool_id = ? AND shang_id = ?',
      )
      .all(t.poolId, t.rareGrade) as {
      id: number
      shang_id: number
      title: string
      imgurl: string
      price_cents: number
    }[]
    const users = db.prepare('SELECT id FROM users').pluck().all() as number[]
    const title = db
      .prepare('SELECT shang_title FROM infinite_grades WHERE pool_id = ? AND shang_id = ?')
      .pluck()
      .get(t.poolId, t.rareGrade) as string
    const when = '2026-01-01T00:00:00.000Z'
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (order_num, user_id, kind, title, price_cents, pay_cents, pay_type, status, payload,
             created_at, paid_at) VALUES ('FILL', ?, 'infinite', '无限赏', 0, 0, 0, 'paid', 'null', ?, ?)`,
        )
        .run(t.userId, when, when).lastInsertRowid,
    )
    const draw = db.prepare(
      `INSERT INTO infinite_draws (pool_id, pool_seq, order_id, user_id, prize_id, shang_id, shang_title, title, imgurl,
         money_cents, luck_diff, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
    )
    let seq = db
      .prepare('SELECT coalesce(max(pool_seq), 0) FROM infinite_draws WHERE pool_id = ?')
      .pluck()
      .get(t.poolId) as number
    for (let i = 0; i < RECORD_PAGE; i++) {
      const prize = prizes[i % prizes.length]
      draw.run(
        t.poolId,
        ++seq,
        orderId,
        users[i % users.length],
        prize.id,
        prize.shang_id,
        title,
        prize.title,
        prize.imgurl,
        prize.price_cents,
        new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      )
    }
  })()
}

interface Bench {
  t: TestApp
  target: Target
  token: string
}

async function bench(growIt: boolean): Promise<Bench> {
  const t = await makeTestApp()
  const tg = target(t.db)
  if (growIt) grow(t.db, tg)
  setBalance(t.db, tg.userId, 1e12)
  return { t, target: tg, token: signIn(t, tg.userId) }
}

interface Probe {
  name: string
  path: ApiPath
  body: (b: Bench) => Record<string, unknown>
  signedIn?: boolean
}

const PROBES: Probe[] = [
  { name: 'home list page 1', path: 'index/index_goods', body: () => ({ type: 'wxs', page: 1 }) },
  { name: 'home list page 100', path: 'index/index_goods', body: () => ({ type: 'wxs', page: 100 }) },
  {
    name: 'home list dearest first',
    path: 'index/index_goods',
    body: () => ({ type: 'wxs', page: 1, price_sort: 2 }),
  },
  {
    name: 'search 3+ chars',
    path: 'index/index_goods',
    body: () => ({ type: 'wxs', page: 1, title: '星河旅' }),
  },
  {
    name: 'search 2 chars',
    path: 'index/index_goods',
    body: () => ({ type: 'wxs', page: 1, title: SEARCH_PAIR }),
  },
  {
    name: 'recommended row',
    path: 'index/index_goods',
    body: () => ({ type: 'wxs', page: 1, play_type: 6 }),
  },
  { name: 'backpack page 1', path: 'bag/bag', body: () => ({ type: 1, page: 1 }), signedIn: true },
  {
    name: 'card backpack page 1',
    path: 'bag/cardbag_goodslist',
    body: () => ({ card_level: 0, page: 1 }),
    signedIn: true,
  },
  {
    name: 'records all grades',
    path: 'infinite/shang_log',
    body: (b) => ({ goods_id: b.target.poolId, shang_id: 0 }),
  },
  {
    name: 'records rare grade',
    path: 'infinite/shang_log',
    body: (b) => ({ goods_id: b.target.poolId, shang_id: b.target.rareGrade }),
  },
  {
    name: 'records empty grade',
    path: 'infinite/shang_log',
    body: (b) => ({ goods_id: b.target.poolId, shang_id: EMPTY_GRADE }),
  },
  {
    name: '10-draw purchase',
    path: 'infinite/order_buy',
    body: (b) => ({
      goods_id: b.target.poolId,
      prize_num: 10,
      use_money_is: 1,
      use_coupon_id: '',
      pay_type: 3,
    }),
    signedIn: true,
  },
]

/** The rows a reply lists (its page of pools, kinds or draws), so that replies of unequal size show. */
function rowsOf(data: unknown): number {
  const d = data as { list?: unknown[]; data?: unknown[] }
  return (d.list ?? d.data ?? []).length
}

/** A call asked of a database that lists as many rows as the large one does for it. */
interface EvenProbe extends Probe {
  /** The small side: the seeded database or the filled one. */
  small: 'seeded' | 'filled'
  /** The body on the small side, when it differs. */
  smallBody?: (b: Bench) => Record<string, unknown>
}

/** How many whole pages the seeded database's home list has: its deepest page that lists ten pools. */
let seededFullPages = 1

const EVEN_PROBES: EvenProbe[] = [
  {
    name: 'home list deep page',
    path: 'index/index_goods',
    body: () => ({ type: 'wxs', page: 100 }),
    small: 'seeded',
    smallBody: () => ({ type: 'wxs', page: seededFullPages }),
  },
  {
    name: 'search 2 chars, 10+',
    path: 'index/index_goods',
    body: () => ({ type: 'wxs', page: 1, title: SEARCH_PAIR }),
    small: 'filled',
  },
  {
    name: 'records rare, 100+',
    path: 'infinite/shang_log',
    body: (b) => ({ goods_id: b.target.poolId, shang_id: b.target.rareGrade }),
    small: 'filled',
  },
]

/** One call: the service's time, and that time with the harness reading and checking the reply. */
async function once(
  b: Bench,
  p: Probe,
  body = p.body,
): Promise<{ ms: number; checked: number; rows: number }> {
  // The service's answer, as the server sends it, is timed apart from the harness reading it and checking
  // it against the contract, which costs by the size of the reply whatever the service did.
  const started = performance.now()
  const sent = await send(b.t.app, p.path, body(b), p.signedIn ? b.token : undefined)
  const ms = performance.now() - started
  const res = checkedEnvelope(p.path, sent)
  const checked = performance.now() - started
  if (res.status !== 1) throw new Error(`${p.name}: refused: ${res.msg}`)
  return { ms, checked, rows: rowsOf(res.data) }
}

interface Times {
  small: number[]
  large: number[]
  smallChecked: number[]
  largeChecked: number[]
}

const noTimes = (): Times => ({ small: [], large: [], smallChecked: [], largeChecked: [] })

/** A call's line: both medians of the service's time, their ratio, the worst runs, and the same with the check. */
function line(name: string, t: Times, rows: { small: number; large: number }, extra = ''): string {
  const ms = median(t.small)
  const ml = median(t.large)
  const cs = median(t.smallChecked)
  const cl = median(t.largeChecked)
  return (
    `${name.padEnd(24)} small ${ms.toFixed(2)} ms, large ${ml.toFixed(2)} ms, ratio ${(ml / ms).toFixed(2)}` +
    ` (worst small ${Math.max(...t.small).toFixed(2)} ms, large ${Math.max(...t.large).toFixed(2)} ms;` +
    ` rows small ${rows.small}, large ${rows.large}${extra};` +
    ` read and checked: ${cs.toFixed(2)} / ${cl.toFixed(2)} ms, ratio ${(cl / cs).toFixed(2)})`
  )
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const builtAt = performance.now()
const small = await bench(false)
const large = await bench(true)
console.log(
  `grown database: ${POOLS} pools, ${ITEMS} items, ${DRAWS} draws, built in ${((performance.now() - builtAt) / 1000).toFixed(1)} s; ${RUNS} runs each`,
)
// Built after the line above, so that its time stays the two databases'.
const filled = await bench(false)
fill(filled.t.db, filled.target)
seededFullPages = Math.floor(
  (small.t.db
    .prepare("SELECT count(*) FROM pools WHERE kind = 'wxs' AND status = 1")
    .pluck()
    .get() as number) / 10,
)
try {
  const times = new Map(PROBES.map((p) => [p.name, noTimes()]))
  const rows = new Map(PROBES.map((p) => [p.name, { small: 0, large: 0 }]))
  for (let run = -WARMUP; run < RUNS; run++) {
    for (const p of PROBES) {
      // Alternating which goes first, so neither always runs on a warmer cache.
      const order = run % 2 ? [small, large] : [large, small]
      for (const b of order) {
        const which = b === small ? 'small' : 'large'
        const { ms, checked, rows: n } = await once(b, p)
        rows.get(p.name)![which] = n
        if (run >= 0) {
          times.get(p.name)![which].push(ms)
          times.get(p.name)![`${which}Checked`].push(checked)
        }
      }
    }
  }
  for (const p of PROBES) console.log(line(p.name, times.get(p.name)!, rows.get(p.name)!))

  const even = new Map(EVEN_PROBES.map((p) => [p.name, noTimes()]))
  const evenRows = new Map(EVEN_PROBES.map((p) => [p.name, { small: 0, large: 0 }]))
  for (let run = -WARMUP; run < RUNS; run++) {
    for (const p of EVEN_PROBES) {
      const low = p.small === 'filled' ? filled : small
      const order = run % 2 ? [low, large] : [large, low]
      for (const b of order) {
        const which = b === large ? 'large' : 'small'
        const body = which === 'small' ? (p.smallBody ?? p.body) : p.body
        const { ms, checked, rows: n } = await once(b, p, body)
        evenRows.get(p.name)![which] = n
        if (run >= 0) {
          even.get(p.name)![which].push(ms)
          even.get(p.name)![`${which}Checked`].push(checked)
        }
      }
    }
  }
  console.log('as many rows on both sides (small: the seeded database, or it with a page of matches added):')
  for (const p of EVEN_PROBES)
    console.log(line(p.name, even.get(p.name)!, evenRows.get(p.name)!, `; small is ${p.small}`))
} finally {
  await small.t.close()
  await large.t.close()
  await filled.t.close()
}
