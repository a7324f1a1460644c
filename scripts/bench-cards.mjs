#!/usr/bin/env node
// Frame-rate check of the card-flip reveal on a phone-sized headless Chromium slowed down four times:
// the ten-second big-prize show (from the tap on the covered top card until the show has gone), and ten
// cards sliding out one after another (a tap every 600 ms, over the 500 ms double-tap guard). Serves the
// page of widget cases (test-output/harness, built first when it is missing or older than its sources, or
// with --build; or --harness=DIR) and the app's pictures from src/static on a loopback port. Both are played
// --runs=N times (default 5), each run in a browser context of its own. Prints one line per scenario and
// run, the worst run, and, last, the medians: `show fps: N, longest ms: N; slides fps: N, longest ms: N`.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium, frameStats, serveHarness, reportRuns } from './bench-kit.mjs'
import { ensureHarness } from './build/harness.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const staticDir = join(root, 'src', 'static')
const RUNS = Math.max(1, Number(option('runs') ?? 5) || 1)
const CPU_SLOWDOWN = 4
const SLIDES = 10

/**
 * Opens the stack, then, inside the page, taps the top card `taps` times (one every `everyMs`) and times
 * the frames from the first tap until `done()` holds. Frame times are requestAnimationFrame timestamps.
 */
async function measure(context, base, label, { query, taps, everyMs, done }) {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await page.goto(`${base}/harness.html?case=card-animation&${query}`)
    await page.locator('.case__start').click()
    await page.locator('.ca--shown').waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(400)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const stamps = await page.evaluate(
      ({ taps, everyMs, done }) =>
        new Promise((resolve) => {
          const finished = new Function(`return (${done})`)()
          const stamps = []
          const tap = () => document.querySelector('.ca__card[data-depth="0"]')?.click()
          let tapped = 0
          const next = () => {
            tap()
            if (++tapped < taps) setTimeout(next, everyMs)
          }
          const tick = (t) => {
            stamps.push(t)
            if (stamps.length === 1) next()
            if (tapped >= taps && stamps.length > 2 && finished()) resolve(stamps)
            else requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
      { taps, everyMs, done: done.toString() },
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return frameStats(label, stamps)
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
      args: ['--no-first-run', '--disable-background-networking'],
    })
    const show = []
    const slides = []
    for (let run = 1; run <= RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      try {
        show.push(
          await measure(context, base, `big-prize show #${run}`, {
            query: 'n=3&big=1',
            taps: 1,
            everyMs: 0,
            done: () => !document.querySelector('[data-view="big-prize"]'),
          }),
        )
        slides.push(
          await measure(context, base, `ten slide-outs #${run}`, {
            query: `n=${SLIDES + 1}`,
            taps: SLIDES,
            everyMs: 600,
            done: () => document.querySelectorAll('.ca__card').length === 1,
          }),
        )
      } finally {
        await context.close()
      }
    }
    reportRuns({ show, slides }, RUNS)
  } finally {
    await stop()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
