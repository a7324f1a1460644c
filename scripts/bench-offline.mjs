#!/usr/bin/env node
// How soon the home route shows its first pool row on a second start, opened through the service worker
// from its cache, against the first start of the same phone, fetched from the network. Builds the app into
// a temporary folder (or takes --dist=DIR), starts the stand-in on a free loopback port with a throw-away
// database and, --runs=N times (default 5), opens a fresh browser profile (headless Chromium, 390x844 phone,
// 4x CPU throttling) for one pair: the first start; then, once the worker controls the page and has cached
// the build, the second start in a new tab. The two kinds alternate run by run on the same machine.
// --net=4g also puts both starts behind a phone's link (150 ms round trip, 9 Mbit/s down); by default the
// network is the loopback. Prints each pair, then the worst pair and, last, the medians:
// `first row ms: first start N, second start N (N.NNx)`.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium, freePort } from './bench-kit.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const RUNS = Math.max(1, Number(option('runs') ?? 5) || 1)
const CPU_SLOWDOWN = 4
const HOME = '/#/pages/index/index'
const NETWORKS = {
  // Chromium's own "4G" preset, about what a phone gets outdoors.
  '4g': {
    offline: false,
    latency: 150,
    downloadThroughput: (9 * 1024 * 1024) / 8,
    uploadThroughput: (1.5 * 1024 * 1024) / 8,
  },
}
const NET = option('net')
if (NET && !NETWORKS[NET]) throw new Error(`--net= takes one of: ${Object.keys(NETWORKS).join(', ')}`)

function build(outDir) {
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit' },
  )
  if (run.status !== 0) throw new Error('vite build failed')
}

async function startService(site, dataDir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: site,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return { child, base }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill('SIGTERM')
  throw new Error('the stand-in did not start')
}

/** Installed before the page's own scripts: stamps the frame after the first pool row's cover is decoded on screen. */
function watchFirstRow() {
  const out = { row: 0 }
  window.__first = out
  const tick = () => {
    const img = document.querySelector('.pool img.cover__img')
    if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0)
      requestAnimationFrame(() => (out.row = performance.now()))
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** Opens the home route in a new tab of `context` at 4x CPU; the first row's time and whether the worker served the page. */
async function start(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (NET) await cdp.send('Network.emulateNetworkConditions', NETWORKS[NET])
  const res = await page.goto(HOME)
  await page.waitForFunction(() => window.__first.row > 0, null, { timeout: 60000, polling: 50 })
  const row = Math.round(await page.evaluate(() => window.__first.row))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { page, row, fromWorker: res?.fromServiceWorker() ?? false }
}

/** Waits until the worker controls the page with nothing more on its way (the build is in its cache). */
async function settled(page) {
  const deadline = Date.now() + 60000
  for (;;) {
    const done = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return (
        !!reg?.active &&
        reg.active.state === 'activated' &&
        !reg.installing &&
        !reg.waiting &&
        navigator.serviceWorker.controller !== null
      )
    })
    if (done) return
    if (Date.now() > deadline) throw new Error('the service worker did not take the page over')
    await new Promise((r) => setTimeout(r, 200))
  }
}

async function pair(executablePath, base) {
  const profile = mkdtempSync(join(tmpdir(), 'quorrin-bench-offline-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(watchFirstRow)
    const first = await start(context)
    await settled(first.page)
    // The day's notice and the rest of the first visit settle; the phone is put away and taken up again.
    await first.page.waitForTimeout(500)
    await first.page.close()
    const second = await start(context)
    if (!second.fromWorker) throw new Error('the second start was not served by the service worker')
    await second.page.close()
    return { first: first.row, second: second.row, firstFromWorker: first.fromWorker }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const median = (v) => {
  const s = [...v].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : Math.round((s[s.length / 2 - 1] + s[s.length / 2]) / 2)
}
const ratio = (a, b) => (a / b).toFixed(2)

const work = mkdtempSync(join(tmpdir(), 'quorrin-bench-offline-site-'))
const dist = option('dist') ? resolve(option('dist')) : join(work, 'dist')
if (!option('dist')) build(dist)
if (!existsSync(join(dist, 'sw.js'))) throw new Error(`no service worker in ${dist}: build the app first`)
const dataDir = join(work, 'data')
const { child, base } = await startService(dist, dataDir)
try {
  const executablePath = findChromium()
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const r = await pair(executablePath, base)
    if (r.firstFromWorker)
      throw new Error('the first start was served by a service worker: the profile was not fresh')
    runs.push(r)
    console.log(
      `run ${i + 1}: first start ${r.first} ms, second start ${r.second} ms (${ratio(r.second, r.first)}x)`,
    )
  }
  const worst = runs.reduce((w, r) => (r.second / r.first > w.second / w.first ? r : w))
  console.log(
    `worst of ${RUNS} pairs${NET ? ` (${NET})` : ''}: first start ${worst.first} ms, second start ${worst.second} ms (${ratio(worst.second, worst.first)}x)`,
  )
  const first = median(runs.map((r) => r.first))
  const second = median(runs.map((r) => r.second))
  console.log(`first row ms: first start ${first}, second start ${second} (${ratio(second, first)}x)`)
} finally {
  child.kill('SIGTERM')
  rmSync(work, { recursive: true, force: true })
}
