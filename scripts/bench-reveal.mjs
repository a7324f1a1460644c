#!/usr/bin/env node
// Frame-rate check of the reveal's two heavy motions (the strip with five rows, the roll with five
// columns) on a phone-sized headless Chromium slowed down four times. Serves the page of widget cases
// (test-output/harness, built first when it is missing or older than its sources, or with --build; or
// --harness=DIR) and the app's pictures from src/static on a loopback port. The two are played --runs=N
// times (default 5), from the tap on "开始": with --placing=MS (default 400) the tap places an order
// first, as a draw screen does, and the result opens the reveal MS later; --placing=none opens it at the
// tap. First it checks that the slowdown is in effect (a fixed busy loop timed with and without it).
// Prints one line per scenario and run (frames over 33 ms, those in the first 0.5 s, and the compositor's
// frames from Chromium's trace where it records them), the opening stretch's figures, the worst run and
// the medians, and, last, the worst run's figures in the usual form:
// `strip fps: N, longest ms: N; roll fps: N, longest ms: N` (lowest rate and longest frame of any run).
// --trace=DIR keeps each run's Chromium trace there, one file per scenario and run, with the tap marked
// `reveal-tap` (for `node scripts/trace-summary.mjs FILE --from=reveal-tap`); it records the bench kit's
// fuller list of categories and the compositor's and GPU's, which slow the page down: the figures of such
// runs are for reading their traces, not for comparing. --only=strip or --only=roll plays that one alone.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { TRACE_CATEGORIES, findChromium, serveHarness } from './bench-kit.mjs'
import { ensureHarness } from './build/harness.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const staticDir = join(root, 'src', 'static')
const RUNS = Math.max(1, Number(option('runs') ?? 5) || 1)
const CPU_SLOWDOWN = 4
const PLACING = option('placing') === 'none' ? null : Math.max(0, Number(option('placing') ?? 400) || 0)
/** The opening stretch after the tap, where a reveal is put up. */
const OPENING_MS = 500
const LONG_MS = 1000 / 30
const TRACE_DIR = option('trace') ? resolve(option('trace')) : null
const ONLY = option('only') ?? null

const median = (v) => {
  const s = [...v].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : Math.round((s[s.length / 2 - 1] + s[s.length / 2]) / 2)
}

/** Milliseconds a fixed busy loop takes in the page, the best of three. */
async function busyLoopMs(page) {
  return page.evaluate(() => {
    let best = Infinity
    for (let round = 0; round < 3; round++) {
      const t = performance.now()
      let x = 0
      for (let i = 0; i < 3e6; i++) x = (x + i * 7) % 1000003
      best = Math.min(best, performance.now() - t + (x < 0 ? 1 : 0))
    }
    return best
  })
}

/** The slowdown as the page feels it: the busy loop's time with it over its time without. */
async function checkSlowdown(context, base) {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await page.goto(`${base}/harness.html?case=huode-list&auto=0`)
    const plain = await busyLoopMs(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const slowed = await busyLoopMs(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const ratio = slowed / plain
    console.log(
      `cpu slowdown: busy loop ${plain.toFixed(1)} ms plain, ${slowed.toFixed(1)} ms throttled ` +
        `(${ratio.toFixed(1)}x of ${CPU_SLOWDOWN}x asked)`,
    )
    if (ratio < CPU_SLOWDOWN / 2) throw new Error('the CPU slowdown is not in effect')
  } finally {
    await page.close()
  }
}

/**
 * The compositor's frames after `fromUs` as Chromium's frame reporter records them (one per frame
 * interval: presented, dropped, or nothing to update): counts in all and in the opening stretch; null
 * when the trace has none.
 */
function compositorFrames(events, fromUs) {
  const frames = events.filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.ts >= fromUs)
  if (!frames.length) return null
  const count = (list, state) => list.filter((e) => e.args?.frame_reporter?.state === state).length
  const opening = frames.filter((e) => e.ts < fromUs + OPENING_MS * 1000)
  return {
    presented: frames.length - count(frames, 'STATE_DROPPED') - count(frames, 'STATE_NO_UPDATE_DESIRED'),
    dropped: count(frames, 'STATE_DROPPED'),
    openingDropped: count(opening, 'STATE_DROPPED'),
  }
}

/** Gaps over 33 ms between `stamps` (ms from the tap), as text, and how many of them start in the opening stretch. */
function slowGaps(stamps) {
  const slow = []
  let opening = 0
  let longestOpening = 0
  for (let i = 1; i < stamps.length; i++) {
    const gap = stamps[i] - stamps[i - 1]
    if (stamps[i - 1] < OPENING_MS) longestOpening = Math.max(longestOpening, gap)
    if (gap <= LONG_MS) continue
    slow.push(`${Math.round(gap)} ms at ${(stamps[i - 1] / 1000).toFixed(2)} s`)
    if (stamps[i - 1] < OPENING_MS) opening++
  }
  return { slow, opening, longestOpening }
}

/**
 * Plays one scenario and times its frames from the tap on "开始" until the final list shows.
 * Frame times come from requestAnimationFrame timestamps inside the page, the compositor's from the trace.
 */
async function measure(browser, context, base, label, query) {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    const placing = PLACING === null ? '' : `&placing=${PLACING}`
    await page.goto(`${base}/harness.html?case=huode-list&auto=0&${query}${placing}`)
    await page.locator('.case__start').waitFor()
    await page.waitForLoadState('networkidle')
    // Tapped where the button is, as a finger would: the locator's own checks (hit tests, layouts in the
    // page) would otherwise run slowed down in the very frames being timed.
    const box = await page.locator('.case__start').boundingBox()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let tracing = false
    try {
      await browser.startTracing(page, {
        categories: TRACE_DIR
          ? [...TRACE_CATEGORIES, 'cc', 'viz', 'gpu']
          : ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
      })
      tracing = true
    } catch {
      // no trace here: the page's own frames only
    }
    const framesDone = page.evaluate(
      () =>
        new Promise((done) => {
          const stamps = []
          const tick = (t) => {
            stamps.push(t)
            const final = document.querySelector('[data-view="final"]')
            if (final && final.offsetParent !== null) done(stamps)
            else requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
    )
    const tapAt = await page.evaluate(() => {
      performance.mark('reveal-tap')
      return performance.now()
    })
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const raw = await framesDone
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const trace = tracing ? await browser.stopTracing() : null
    if (trace && TRACE_DIR) {
      mkdirSync(TRACE_DIR, { recursive: true })
      writeFileSync(join(TRACE_DIR, `${label.replace(/[^a-z0-9]+/gi, '-').replace(/-+$/, '')}.json`), trace)
    }
    const stamps = raw.filter((t) => t >= tapAt).map((t) => t - tapAt)
    const gaps = stamps.slice(1).map((t, i) => t - stamps[i])
    const span = stamps.at(-1) - stamps[0]
    const fps = span > 0 ? ((stamps.length - 1) * 1000) / span : 0
    const longest = gaps.length ? Math.max(...gaps) : 0
    const own = slowGaps(stamps)
    let viz = 'not recorded'
    let vizOpening = null
    if (trace) {
      const events = JSON.parse(trace.toString('utf8')).traceEvents ?? []
      const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')
      const frames = tap ? compositorFrames(events, tap.ts) : null
      if (frames) {
        vizOpening = frames.openingDropped
        viz = `${frames.presented} presented, ${frames.dropped} dropped (${frames.openingDropped} in the first 0.5 s)`
      }
    }
    console.log(
      `${label}: ${stamps.length} frames in ${(span / 1000).toFixed(1)} s, ${fps.toFixed(1)} fps, ` +
        `longest ${longest.toFixed(1)} ms; frames over 33 ms: ${own.slow.join(', ') || 'none'}; ` +
        `in the first 0.5 s: ${own.opening}, longest ${Math.round(own.longestOpening)} ms; compositor: ${viz}`,
    )
    return {
      fps: Math.round(fps),
      longest: Math.round(longest),
      opening: own.opening,
      openingLongest: Math.round(own.longestOpening),
      vizOpening,
    }
  } finally {
    await page.close()
  }
}

async function main() {
  const harness = option('harness')
    ? resolve(option('harness'))
    : ensureHarness({ force: process.argv.includes('--build') })
  if (!existsSync(join(harness, 'harness.html'))) throw new Error(`no harness page in ${harness}`)
  let server
  let browser
  const stop = async () => {
    await browser?.close().catch(() => {})
    await new Promise((r) => (server ? server.close(() => r()) : r()))
  }
  process.once('SIGINT', () => void stop().then(() => process.exit(130)))
  try {
    server = await serveHarness(harness, staticDir)
    const base = `http://127.0.0.1:${server.address().port}`
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--no-first-run',
        '--disable-background-networking',
        '--autoplay-policy=no-user-gesture-required',
      ],
    })
    const check = await browser.newContext()
    try {
      await checkSlowdown(check, base)
    } finally {
      await check.close()
    }
    console.log(
      PLACING === null
        ? 'the reveal opens at the tap'
        : `the tap places an order; the result comes ${PLACING} ms later`,
    )
    // Each run plays the strip and then the roll in a browser context of its own, as a visitor would
    // the first time: no run finds the pictures or the compiled code of another in its caches.
    const strip = []
    const roll = []
    for (let run = 1; run <= RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      try {
        if (ONLY !== 'roll')
          strip.push(await measure(browser, context, base, `strip, five rows #${run}`, 'style=1&n=5'))
        if (ONLY !== 'strip')
          roll.push(await measure(browser, context, base, `roll, five columns #${run}`, 'style=4&n=5'))
      } finally {
        await context.close()
      }
    }
    const played = Object.fromEntries(Object.entries({ strip, roll }).filter(([, runs]) => runs.length))
    for (const [name, runs] of Object.entries(played)) {
      const viz = runs.map((r) => r.vizOpening).filter((v) => v !== null)
      console.log(
        `${name}, first 0.5 s: frames over 33 ms median ${median(runs.map((r) => r.opening))}, ` +
          `worst ${Math.max(...runs.map((r) => r.opening))}; longest frame median ${median(runs.map((r) => r.openingLongest))} ms, ` +
          `worst ${Math.max(...runs.map((r) => r.openingLongest))} ms` +
          (viz.length ? `; compositor frames dropped median ${median(viz)}, worst ${Math.max(...viz)}` : ''),
      )
    }
    const line = (pick) =>
      Object.entries(played)
        .map(([name, runs]) => `${name} fps: ${pick(runs, 'fps')}, longest ms: ${pick(runs, 'longest')}`)
        .join('; ')
    console.log(
      `worst of ${RUNS} runs: ${Object.entries(played)
        .map(
          ([n, r]) =>
            `${n} fps ${Math.min(...r.map((x) => x.fps))}, longest ms ${Math.max(...r.map((x) => x.longest))}`,
        )
        .join('; ')}`,
    )
    console.log(`medians: ${line((runs, key) => median(runs.map((r) => r[key])))}`)
    // Last, in the usual form, the worst run: the lowest rate and the longest frame of any run.
    console.log(
      line((runs, key) =>
        key === 'fps' ? Math.min(...runs.map((r) => r.fps)) : Math.max(...runs.map((r) => r.longest)),
      ),
    )
  } finally {
    await stop()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
