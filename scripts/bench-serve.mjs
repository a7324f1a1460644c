// Load on a throw-away stand-in over HTTP on 127.0.0.1: the home list, a 10-draw purchase and the web
// build's entry script and its largest script (plain and compressed), each at 10 and 100 connections. Prints requests per
// second, p99 latency and the stand-in's resident memory after each run (and its peak), then the lowest and
// highest memory after a run. The stand-in is started as `npm start` starts it (compiled, with its Node settings).
// Run: npm run bench:serve   (serves the build in DIST_DIR, dist/ by default: build it first;
//      SECONDS=n for the length of each run, 8 by default)
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import BetterSqlite3 from 'better-sqlite3'
import { freePort } from './bench-kit.mjs'
import { compileService, serviceArgs } from './start.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const distDir = path.resolve(process.env.DIST_DIR ?? path.join(root, 'dist'))
const SECONDS = Number(process.env.SECONDS ?? 8)
const HOLDER = '13800000001'

const indexHtml = path.join(distDir, 'index.html')
if (!existsSync(indexHtml)) {
  console.error(`No build in ${distDir}: run npm run build (or point DIST_DIR at one).`)
  process.exit(1)
}
const entry = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(readFileSync(indexHtml, 'utf8'))?.[1]
if (!entry) throw new Error('index.html names no module script')
/** The largest script of the build, where compressing costs the most. */
const assetsDir = path.join(distDir, 'assets')
const largest = `/assets/${
  readdirSync(assetsDir)
    .filter((n) => n.endsWith('.js'))
    .sort((a, b) => statSync(path.join(assetsDir, b)).size - statSync(path.join(assetsDir, a)).size)[0]
}`

function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  const peak = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return { now: Math.round(kb / 1024), peak: Math.round(peak / 1024) }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorrin-serve-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}`
// The log goes to a file, as a service's log would; the service writes it as it does in production.
const log = openSync(path.join(dataDir, 'service.log'), 'a')
const main = await compileService()
// The service's own fixtures, compiled with it: the holder's balance is set through the ledger.
const { setBalance, userByMobile } = await import(
  pathToFileURL(path.join(path.dirname(main), 'seed', 'fixtures.js')).href
)
const server = spawn(process.execPath, serviceArgs(main), {
  cwd: root,
  env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir },
  stdio: ['ignore', log, log],
})

async function waitUp() {
  for (let i = 0; i < 200; i++) {
    if (server.exitCode !== null) throw new Error(`the stand-in stopped (${server.exitCode}); see its log`)
    try {
      const res = await fetch(`${base}/api/app/version`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      })
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the stand-in did not come up')
}

async function post(pathName, body, token = '') {
  const res = await fetch(`${base}/api/${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', tokenapi: token, tokentype: '2' },
    body: JSON.stringify(body),
  })
  const json = await res.json()
  if (json.status !== 1) throw new Error(`${pathName}: ${json.msg}`)
  return json.data
}

/** The stand-in's memory after each run. */
const rssAfter = []
/** One autocannon run; `settled` counts what the run really did (for calls that answer 200 on a refusal too). */
function run(name, opts, settled) {
  return new Promise((resolve, reject) => {
    const before = settled?.()
    autocannon({ duration: SECONDS, ...opts }, (err, result) => {
      if (err) return reject(err)
      const mem = rssMb(server.pid)
      rssAfter.push(mem)
      const bad = result.non2xx + result.errors
      const done = settled ? `, ${settled() - before} settled of ${result.requests.total}` : ''
      console.log(
        `${name.padEnd(32)} ${String(Math.round(result.requests.average)).padStart(6)} req/s, p99 ${String(result.latency.p99).padStart(4)} ms, ` +
          `${(result.throughput.average / 1e6).toFixed(1)} MB/s, rss ${mem.now} MB (peak ${mem.peak} MB)${bad ? `, ${bad} failed` : ''}${done}`,
      )
      resolve(result)
    })
  })
}

try {
  await waitUp()
  const { code } = await post('login/send_code', { mobile: HOLDER })
  const { token } = await post('login/login', { mobile: HOLDER, code })
  const db = new BetterSqlite3(path.join(dataDir, 'quorrin.sqlite'))
  db.pragma('busy_timeout = 5000')
  // Enough balance for every purchase the runs make.
  setBalance(db, userByMobile(db, HOLDER).id, 1e12)
  const poolId = db
    .prepare("SELECT id FROM pools WHERE kind = 'wxs' AND status = 1 AND play_type = 0 ORDER BY id LIMIT 1")
    .pluck()
    .get()
  const paidOrders = db.prepare("SELECT count(*) FROM orders WHERE status = 'paid'").pluck()
  const settled = () => paidOrders.get()

  const json = { 'content-type': 'application/json', tokentype: '2', 'accept-encoding': 'br, gzip' }
  const home = { method: 'POST', headers: json, body: JSON.stringify({ type: 'wxs', page: 1 }) }
  const purchase = {
    method: 'POST',
    headers: { ...json, tokenapi: token },
    body: JSON.stringify({
      goods_id: poolId,
      prize_num: 10,
      use_money_is: 1,
      use_coupon_id: '',
      pay_type: 3,
    }),
  }
  console.log(
    `stand-in on ${base}, build ${distDir}, entry ${entry}, largest ${largest}, ${SECONDS} s a run; rss at start ${rssMb(server.pid).now} MB`,
  )
  for (const connections of [10, 100]) {
    await run(`home list, ${connections} conn`, {
      url: `${base}/api/index/index_goods`,
      connections,
      ...home,
    })
    await run(
      `10-draw purchase, ${connections} conn`,
      {
        url: `${base}/api/infinite/order_buy`,
        connections,
        ...purchase,
      },
      settled,
    )
    for (const [what, file] of [
      ['entry script', entry],
      ['largest script', largest],
    ]) {
      for (const [coding, accept] of [
        ['plain', undefined],
        ['br', 'br, gzip'],
        ['gzip', 'gzip'],
      ]) {
        await run(`${what} ${coding}, ${connections} conn`, {
          url: `${base}${file}`,
          connections,
          ...(accept ? { headers: { 'accept-encoding': accept } } : {}),
        })
      }
    }
  }
  console.log(
    `rss after a run: lowest ${Math.min(...rssAfter.map((m) => m.now))} MB, highest ${Math.max(...rssAfter.map((m) => m.now))} MB, ` +
      `peak ${Math.max(...rssAfter.map((m) => m.peak))} MB`,
  )
  db.close()
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => (server.exitCode === null ? server.once('exit', r) : r()))
  rmSync(dataDir, { recursive: true, force: true })
}
