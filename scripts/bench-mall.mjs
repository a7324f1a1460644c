#!/usr/bin/env node
// Frame-rate check of the mall on a phone-sized headless Chromium slowed down four times: the mall tab
// scrolled through 200 goods tiles (its pages loading on the way), and the goods detail's carousel
// swiped by touch. Builds the app into a temporary folder (or takes --dist=DIR), starts a stand-in on a
// free loopback port with a fresh database holding 200 more goods, and plays both --runs=N times
// (default 5), each run in a browser context of its own. Prints one line per scenario and run, the worst
// run, and, last, the medians: `scroll fps: N, longest ms: N; swipe fps: N, longest ms: N`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { appBuild, findChromium, frameStats, reportRuns, startStandIn } from './bench-kit.mjs'
import { addGoods } from './mall-goods.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const RUNS = Math.max(1, Number(option('runs') ?? 5) || 1)
const CPU_SLOWDOWN = 4
const TILES = 200
const EXTRA_GOODS = 200
const SCROLL_PX_PER_FRAME = 24
const SWIPES = 4

const top = (page) => page.locator('.q-frame--top')

async function openMall(page, base) {
  await page.goto(`${base}/`)
  await page.locator('.q-tabbar__item', { hasText: '商城' }).click()
  await top(page).locator('[data-testid="shop-tile"]').first().waitFor()
  await page.waitForLoadState('networkidle')
}

/** Scrolls the tab's frame a fixed step per frame until `TILES` tiles are loaded and passed. */
async function measureScroll(context, base, cdp, page, label) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const stamps = await page.evaluate(
    ({ tiles, step }) =>
      new Promise((done, fail) => {
        const frame = document.querySelector('.q-frame--top .q-frame__scroll')
        if (!frame) return fail(new Error('no scroll frame'))
        const stamps = []
        const started = performance.now()
        const tick = (t) => {
          stamps.push(t)
          frame.scrollTop += step
          const shown = frame.querySelectorAll('[data-testid="shop-tile"]').length
          const atEnd = frame.scrollTop + frame.clientHeight >= frame.scrollHeight - 2
          if ((shown >= tiles && atEnd) || t - started > 120_000) done(stamps)
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    { tiles: TILES, step: SCROLL_PX_PER_FRAME },
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const shown = await top(page).locator('[data-testid="shop-tile"]').count()
  if (shown < TILES) throw new Error(`${label}: only ${shown} tiles loaded`)
  return frameStats(label, stamps)
}

/** Swipes the detail's carousel left `SWIPES` times with touch events, timing every frame meanwhile. */
async function measureSwipe(cdp, page, label) {
  await top(page).locator('[data-testid="shop-tile"]').first().click()
  const swipe = top(page).locator('[data-testid="goods-swipe"]')
  await swipe.waitFor()
  await page.waitForLoadState('networkidle')
  const box = await swipe.boundingBox()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.evaluate(() => {
    window.__stamps = []
    window.__timing = true
    const tick = (t) => {
      window.__stamps.push(t)
      if (window.__timing) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const y = box.y + box.height / 2
  for (let s = 0; s < SWIPES; s++) {
    const from = box.x + box.width * 0.85
    const to = box.x + box.width * 0.15
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
    for (let i = 1; i <= 12; i++) {
      const x = from + ((to - from) * i) / 12
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(600)
  }
  const stamps = await page.evaluate(() => {
    window.__timing = false
    return window.__stamps
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return frameStats(label, stamps)
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'quorrin-bench-mall-'))
  let child
  let browser
  const stop = async () => {
    await browser?.close().catch(() => {})
    if (child && child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    rmSync(scratch, { recursive: true, force: true })
  }
  process.once('SIGINT', () => void stop().then(() => process.exit(130)))
  try {
    const dist = appBuild(option('dist'), scratch, root)
    const dataDir = join(scratch, 'data')
    const base = await startStandIn({
      root,
      dist,
      dataDir,
      started: (c) => (child = c),
    })
    addGoods(join(dataDir, 'quorrin.sqlite'), EXTRA_GOODS)
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--no-first-run', '--disable-background-networking'],
    })
    const scroll = []
    const swipe = []
    for (let run = 1; run <= RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      try {
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await openMall(page, base)
        scroll.push(await measureScroll(context, base, cdp, page, `scroll, ${TILES} tiles #${run}`))
        swipe.push(await measureSwipe(cdp, page, `swipe, ${SWIPES} pictures #${run}`))
      } finally {
        await context.close()
      }
    }
    reportRuns({ scroll, swipe }, RUNS)
  } finally {
    await stop()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
