#!/usr/bin/env node
// How soon the home route shows its first pool row, against a bare Vue 3 page that lists the same seeded
// rows through the same service. Builds the app into a temporary folder (or takes --dist=DIR), builds the
// reference page beside it under /ref/, starts the stand-in on a free loopback port with a throw-away
// database, and opens both in headless Chromium at 4x CPU throttling on a 390x844 phone viewport, in turn
// (--runs=N pairs, default 7; which of the two goes first alternates), each in a fresh browser context.
// Per run: the first pool row (its cover decoded and on screen: on the app, the first card that the page's
// first script draws into the shell before the app has loaded, as the user sees it), the largest contentful paint, when the
// list request left and the long tasks before it, when its reply came, the row was drawn and its cover came. Then the worst run and, last, the medians:
// `first row ms: app N, bare N (N.NNx); lcp ms: app N, bare N (N.NNx)`.
// How the end of a run is seen: by default the stamps above are taken in the page by a script installed
// before the page's own (the same on both pages) and the row's stamp is sent out with `console.debug`, which
// Node hears through the DevTools connection, so the tool runs nothing in the page while it starts; the
// rest is read once, after the row and a settling pause. --probe=poll keeps the former way: Playwright's
// `waitForFunction` polling every 50 ms once `load` has fired, which compiles and runs Playwright's helper
// script in the page, on the app's path to its first row (its row comes after `load`) but not on the bare
// page's (its row comes before). Give both figures when comparing with older results.
// --trace=FILE also keeps a Chromium performance trace of the first app run in FILE (read it with
// `node scripts/trace-summary.mjs FILE --from=none`); tracing slows that run, so read its figures apart.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { TRACE_CATEGORIES, findChromium, freePort } from './bench-kit.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const RUNS = Math.max(1, Number(option('runs') ?? 7) || 1)
const CPU_SLOWDOWN = 4
const HOME = '/#/pages/index/index'
const REF = '/ref/index.html'
const TRACE = option('trace')
const PROBE = option('probe') ?? 'console'
if (PROBE !== 'console' && PROBE !== 'poll') throw new Error(`--probe=${PROBE}: expected console or poll`)
/** The console line the page writes once its first row is stamped. */
const ROW_STAMP = 'quorrin-first-row'

/** The bare page: one request for page 1 of the same list, the rows drawn as a two-column grid of covers. */
const REF_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>bare</title>
    <style>
      body { margin: 0; font: 14px sans-serif; background: #f6f6f8; }
      .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; padding: 60px 14px; }
      .row { background: #fff; border-radius: 10px; overflow: hidden; }
      .row span { display: block; aspect-ratio: 1; position: relative; }
      .row img { position: absolute; inset: 10%; width: 80%; height: 80%; object-fit: contain; }
      .row p { margin: 8px 10px; }
    </style>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`
const REF_MAIN = `import { createApp, h, ref } from 'vue'
createApp({
  setup() {
    const rows = ref([])
    fetch('/api/index/index_goods', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'wxs', page: 1, title: '', price_sort: 2 }),
    })
      .then((r) => r.json())
      .then((res) => (rows.value = res.data.list))
    return () =>
      h('div', { class: 'grid' }, rows.value.map((row) =>
        h('div', { class: 'row pool', key: row.id }, [
          h('span', [h('img', { class: 'cover__img', src: row.imgurl, alt: '' })]),
          h('p', row.title),
          h('p', '¥' + row.price),
        ]),
      ))
  },
}).mount('#app')
`

function vite(args) {
  const run = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), ...args], {
    cwd: root,
    stdio: 'inherit',
  })
  if (run.status !== 0) throw new Error(`vite ${args.join(' ')} failed`)
}

/** The reference page, built with the app's Vue (runtime only) into site/ref. */
async function buildReference(site, work) {
  const src = join(work, 'ref-src')
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), REF_HTML)
  writeFileSync(join(src, 'main.js'), REF_MAIN)
  const { build } = await import('vite')
  await build({
    root: src,
    base: '/ref/',
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { vue: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
    build: { outDir: join(site, 'ref'), emptyOutDir: true, target: 'es2020' },
  })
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

/**
 * Installed before the page's own scripts: watches for the first pool row whose cover has decoded and
 * stamps the frame after it; keeps the largest contentful paint and the long tasks.
 */
function watchFirstRow(stamp) {
  const out = { row: 0, drawn: 0, lcp: 0, longTasks: [], cover: '' }
  window.__first = out
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) out.lcp = e.renderTime || e.loadTime || e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) out.longTasks.push([Math.round(e.startTime), Math.round(e.duration)])
  }).observe({ type: 'longtask', buffered: true })
  const tick = () => {
    const img = document.querySelector('.pool img.cover__img')
    if (img && !out.drawn) out.drawn = performance.now()
    if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0) {
      out.cover = img.currentSrc
      requestAnimationFrame(() => {
        out.row = performance.now()
        console.debug(stamp, out.row)
      })
    } else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

async function measure(browser, url, trace) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    // Signed out, as a first visit: the day's notice opens over the list as it would for a visitor.
    await context.addInitScript(watchFirstRow, ROW_STAMP)
    const page = await context.newPage()
    // Resolves on the page's own console line; nothing is injected into the page to wait for it.
    let stamped = () => {}
    const rowSeen = new Promise((resolve, reject) => {
      stamped = resolve
      setTimeout(() => reject(new Error(`no first row on ${url} within 30 s`)), 30000).unref()
    })
    rowSeen.catch(() => {})
    page.on('console', (m) => {
      if (m.type() === 'debug' && m.text().startsWith(ROW_STAMP)) stamped()
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES })
    if (PROBE === 'poll') {
      await page.goto(url)
      await page.waitForFunction(() => window.__first.row > 0, null, { timeout: 30000, polling: 50 })
    } else {
      await page.goto(url, { waitUntil: 'commit' })
      await rowSeen
    }
    if (trace) await browser.stopTracing()
    // The largest paint may still move to a later cover; give it a moment to settle.
    await page.waitForTimeout(300)
    const r = await page.evaluate(() => {
      const req = performance.getEntriesByType('resource').find((e) => e.name.includes('index/index_goods'))
      const cover = performance.getEntriesByType('resource').find((e) => e.name === window.__first.cover)
      const images = performance
        .getEntriesByType('resource')
        .filter(
          (e) => e.initiatorType === 'img' || e.initiatorType === 'link' || /\.(png|webp|avif)$/.test(e.name),
        )
        .filter((e) => /\/static\/goods\//.test(e.name))
      return {
        row: window.__first.row,
        lcp: window.__first.lcp,
        request: req ? req.startTime : 0,
        reply: req ? req.responseEnd : 0,
        drawn: window.__first.drawn,
        coverAsked: cover ? cover.startTime : 0,
        coverCame: cover ? cover.responseEnd : 0,
        longTasks: window.__first.longTasks,
        covers: images.length,
        coverBytes: images.reduce((s, e) => s + (e.encodedBodySize || e.transferSize || 0), 0),
      }
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return r
  } finally {
    await context.close()
  }
}

const median = (v) => {
  const s = [...v].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (n) => Math.round(n)

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'quorrin-first-'))
  const site = join(work, 'site')
  let service
  let browser
  try {
    const dist = option('dist')
    if (dist) cpSync(resolve(dist), site, { recursive: true })
    else vite(['build', '--outDir', site, '--emptyOutDir', '--logLevel', 'warn'])
    await buildReference(site, work)
    service = await startService(site, join(work, 'data'))
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--no-first-run', '--disable-background-networking'],
    })
    console.log(`probe: ${PROBE}`)
    const app = []
    const bare = []
    for (let run = 1; run <= RUNS; run++) {
      const order = run % 2 ? ['app', 'bare'] : ['bare', 'app']
      for (const which of order) {
        const trace = which === 'app' && run === 1 ? TRACE : undefined
        const r = await measure(browser, service.base + (which === 'app' ? HOME : REF), trace)
        ;(which === 'app' ? app : bare).push(r)
        const before = r.longTasks.filter(([at]) => at < r.request).map(([, d]) => `${d}`)
        console.log(
          `${which} #${run}: first row ${ms(r.row)} ms, lcp ${ms(r.lcp)} ms, list request at ${ms(r.request)} ms ` +
            `after ${before.length} long tasks (${before.join(', ') || '-'} ms), reply at ${ms(r.reply)}, ` +
            `row drawn at ${ms(r.drawn)}, its cover asked at ${ms(r.coverAsked)} and in at ${ms(r.coverCame)}; covers ${r.covers} ` +
            `(${(r.coverBytes / 1024).toFixed(1)} KB)`,
        )
      }
    }
    const worstApp = app.reduce((a, b) => (b.row > a.row ? b : a))
    const worstBare = bare.reduce((a, b) => (b.row > a.row ? b : a))
    console.log(
      `worst of ${RUNS} runs: first row ms app ${ms(worstApp.row)}, bare ${ms(worstBare.row)}; ` +
        `lcp ms app ${ms(Math.max(...app.map((r) => r.lcp)))}, bare ${ms(Math.max(...bare.map((r) => r.lcp)))}`,
    )
    const [rowA, rowB] = [median(app.map((r) => r.row)), median(bare.map((r) => r.row))]
    const [lcpA, lcpB] = [median(app.map((r) => r.lcp)), median(bare.map((r) => r.lcp))]
    console.log(
      `first row ms: app ${ms(rowA)}, bare ${ms(rowB)} (${(rowA / rowB).toFixed(2)}x); ` +
        `lcp ms: app ${ms(lcpA)}, bare ${ms(lcpB)} (${(lcpA / lcpB).toFixed(2)}x)`,
    )
  } finally {
    await browser?.close().catch(() => {})
    service?.child.kill('SIGTERM')
    setTimeout(() => rmSync(work, { recursive: true, force: true }), 500)
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
