#!/usr/bin/env node
// Frame-rate check of the reveal's two heavy motions (the strip with five rows, the roll with five
// columns) on a phone-sized headless Chromium slowed down four times. Serves the page of widget cases
// (test-output/harness, built first when it is missing or older than its sources, or with --build; or
// --harness=DIR) and the app's pictures from src/static on a loopback port. The two are played --runs=N
// times (default 5). Prints one line per scenario and run, the worst run, and, last, the medians:
// `strip fps: N, longest ms: N; roll fps: N, longest ms: N`.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium, reportRuns } from './bench-kit.mjs'
import { ensureHarness } from './build/harness.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const staticDir = join(root, 'src', 'static')
const RUNS = Math.max(1, Number(option('runs') ?? 5) || 1)
const CPU_SLOWDOWN = 4

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
}

/** The file under `dir` that a request path names, or null when it leaves the folder. */
function fileIn(dir, rel) {
  const file = join(dir, rel)
  return file.startsWith(dir + sep) && existsSync(file) && statSync(file).isFile() ? file : null
}

/** A static server on 127.0.0.1 and a free port: the harness page, its scripts and the app's pictures. */
function serveHarness(harness) {
  const server = createServer((req, res) => {
    let rel
    try {
      rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]))
    } catch {
      res.writeHead(400).end()
      return
    }
    const file =
      rel === '/harness.html' || rel.startsWith('/harness-assets/')
        ? fileIn(harness, rel)
        : rel.startsWith('/static/')
          ? fileIn(staticDir, rel.slice('/static/'.length))
          : null
    if (!file) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => ok(server))
  })
}

/**
 * Plays one scenario and times its frames from the tap on "开始" until the final list shows.
 * Frame times come from requestAnimationFrame timestamps inside the page.
 */
async function measure(context, base, label, query) {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await page.goto(`${base}/harness.html?case=huode-list&auto=0&${query}`)
    await page.locator('.case__start').waitFor()
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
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
    await page.locator('.case__start').click()
    const stamps = await framesDone
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const gaps = stamps.slice(1).map((t, i) => t - stamps[i])
    const span = stamps.at(-1) - stamps[0]
    const fps = span > 0 ? ((stamps.length - 1) * 1000) / span : 0
    const longest = gaps.length ? Math.max(...gaps) : 0
    const slow = gaps
      .map((g, i) => ({ g, at: stamps[i] - stamps[0] }))
      .filter(({ g }) => g > 1000 / 30)
      .map(({ g, at }) => `${Math.round(g)} ms at ${(at / 1000).toFixed(2)} s`)
    console.log(
      `${label}: ${stamps.length} frames in ${(span / 1000).toFixed(1)} s, ${fps.toFixed(1)} fps, ` +
        `longest ${longest.toFixed(1)} ms; frames over 33 ms: ${slow.join(', ') || 'none'}`,
    )
    return { fps: Math.round(fps), longest: Math.round(longest) }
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
    server = await serveHarness(harness)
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
        strip.push(await measure(context, base, `strip, five rows #${run}`, 'style=1&n=5'))
        roll.push(await measure(context, base, `roll, five columns #${run}`, 'style=4&n=5'))
      } finally {
        await context.close()
      }
    }
    reportRuns({ strip, roll }, RUNS)
  } finally {
    await stop()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
