#!/usr/bin/env node
// Frame rate of the welfare screens on a phone-sized headless Chromium slowed down four times: the welfare
// house's prize carousel (`pages/fuliwu/detail`) and the wish carousel (`pages/xuyuan/detail`) swiped by
// touch, and the wish's material box scrolled through 200 rows with count taps on the way. Builds the app
// into a temporary folder (or takes --dist=DIR), starts a stand-in on a free loopback port with a fresh
// database and a fixture user holding 200 kinds of prize, and plays every scenario --runs=N times (default
// 5), each run in a browser context of its own. Prints one line per scenario and run, the worst run, and,
// last, the medians: `house fps: N, longest ms: N; wish fps: N, longest ms: N; material fps: N, longest ms: N`.
// A scenario whose screen is missing (no house open on the stand-in) is reported and left out.
// `--trace=DIR` records the first run of every scenario played into DIR/<scenario>.json, a trace that
// `node scripts/trace-summary.mjs DIR/material.json` summarises from the mark "scroll-start" (tracing
// slows the page: those runs' figures read high). `--probe=scan` plays the material box with the probe the
// benchmark had first, which finds the same rows at a cost of its own (see `measureMaterial`).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import {
  TRACE_CATEGORIES,
  appBuild,
  findChromium,
  frameStats,
  reportRuns,
  startStandIn,
} from './bench-kit.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const RUNS = Math.max(1, Number(option('runs') ?? 5) || 1)
const CPU_SLOWDOWN = 4
const MATERIAL_ROWS = 200
const SCROLL_PX_PER_FRAME = 12
/** A plus tap on a row every this many frames of the scroll. */
const TAP_EVERY_FRAMES = 6
const SWIPES = 4
/** `--only=house,wish,material` plays only those scenarios. */
const ONLY = option('only')?.split(',') ?? ['house', 'wish', 'material']
const TRACE_DIR = option('trace') ? resolve(option('trace')) : null
/** `--probe=scan` finds the material rows as the benchmark first did (see `measureMaterial`). */
const PROBE = option('probe') === 'scan' ? 'scan' : 'cursor'

async function post(base, path, body = {}) {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  })
  return res.json()
}

/** A user holding 200 kinds of prize, three of each, through the fixtures the browser tests use; answers a session. */
async function fixtureUser(dbFile) {
  const fixtures = await tsImport('../server/seed/fixtures.ts', import.meta.url)
  const db = new Database(dbFile)
  try {
    const user = fixtures.addUser(db, { mobile: '13700009730', nickname: '测帧用户' })
    fixtures.giveBagItems(
      db,
      user.id,
      Array.from({ length: MATERIAL_ROWS }, (_, i) => ({
        title: `测帧材料${i + 1}`,
        count: 3,
        moneyCents: 100 + i * 37,
        imgurl: `/static/goods/prize-${String((i % 48) + 1).padStart(2, '0')}.png`,
      })),
    )
    return fixtures.openSession(db, user.id)
  } finally {
    db.close()
  }
}

const top = (page) => page.locator('.q-frame--top')

/**
 * Swipes `selector` by touch, `SWIPES` times (three to the next, one back), timing every frame meanwhile;
 * `current` finds the item in the middle, which must change on the way.
 */
async function measureSwipe(cdp, page, selector, current, label) {
  const swipe = top(page).locator(selector)
  await swipe.waitFor()
  await page.waitForLoadState('networkidle')
  const box = await swipe.boundingBox()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.evaluate(() => {
    window.__stamps = []
    window.__timing = true
    performance.mark('scroll-start')
    const tick = (t) => {
      window.__stamps.push(t)
      if (window.__timing) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const y = box.y + box.height / 2
  const seen = new Set([await swipe.locator(current).innerText()])
  for (let s = 0; s < SWIPES; s++) {
    const back = s === SWIPES - 1
    const from = box.x + box.width * (back ? 0.15 : 0.85)
    const to = box.x + box.width * (back ? 0.85 : 0.15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
    for (let i = 1; i <= 12; i++) {
      const x = from + ((to - from) * i) / 12
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(600)
    seen.add(await swipe.locator(current).innerText())
  }
  if (seen.size < 2) throw new Error(`${label}: the swipes never moved the carousel`)
  const stamps = await page.evaluate(() => {
    window.__timing = false
    return window.__stamps
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return frameStats(label, stamps)
}

/**
 * Scrolls the material box a fixed step per frame through all its rows, tapping a row's plus now and then.
 *
 * Each frame the probe needs the rows drawn so far and, on a tap frame, the first of them in sight. The
 * scan (`--probe=scan`) queries the rows every frame and reads the position of every row from the top
 * until one is in sight: positions of rows in blocks that the browser skips out of sight (content
 * visibility) each force a layout of their block, work that grows with the scroll and that a user's
 * scroll never causes. The default probe finds the same rows for less: the rows are queried again only
 * when the box's children changed (a mutation observer says so), and the first row in sight is sought
 * from where it was on the last tap. The rows stand in the box in document order, each at or below the
 * one before, so the rows in sight are those from one index on and that index is where the walk stops,
 * back or forth; frames, scroll and taps stay as they were.
 */
async function measureMaterial(cdp, page, label, probe) {
  await top(page).locator('[data-part="material-row"]').first().waitFor()
  await page.waitForLoadState('networkidle')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const { stamps, taps } = await page.evaluate(
    ({ rows, step, every, scan }) =>
      new Promise((done, fail) => {
        const ROW = '[data-part="material-row"]'
        const box = document.querySelector('.q-frame--top .material__box')
        if (!box) return fail(new Error('no material box'))
        const stamps = []
        let taps = 0
        // the rows drawn, queried again after the box's children changed
        let drawn = [...box.querySelectorAll(ROW)]
        let changed = false
        const watcher = scan ? null : new MutationObserver(() => (changed = true))
        watcher?.observe(box, { childList: true, subtree: true })
        const rowsNow = () => {
          if (scan) return [...box.querySelectorAll(ROW)]
          // records not delivered yet still mean a change
          if (changed || watcher.takeRecords().length) drawn = [...box.querySelectorAll(ROW)]
          changed = false
          return drawn
        }
        let from = 0
        const firstInSight = (list, top) => {
          if (scan) return list.find((r) => r.getBoundingClientRect().top >= top)
          let i = Math.min(from, list.length)
          while (i > 0 && list[i - 1].getBoundingClientRect().top >= top) i--
          while (i < list.length && list[i].getBoundingClientRect().top < top) i++
          from = i
          return list[i]
        }
        const started = performance.now()
        performance.mark('scroll-start')
        const tick = (t) => {
          stamps.push(t)
          box.scrollTop += step
          if (stamps.length % every === 0) {
            // The plus of the first row in sight.
            const row = firstInSight(rowsNow(), box.getBoundingClientRect().top)
            const plus = row?.querySelectorAll('.tile__count button')[1]
            if (plus) {
              plus.click()
              taps++
            }
          }
          const shown = rowsNow().length
          const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2
          if ((shown >= rows && atEnd) || t - started > 120_000) {
            watcher?.disconnect()
            done({ stamps, taps })
          } else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    { rows: MATERIAL_ROWS, step: SCROLL_PX_PER_FRAME, every: TAP_EVERY_FRAMES, scan: probe === 'scan' },
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const shown = await top(page).locator('[data-part="material-row"]').count()
  if (shown < MATERIAL_ROWS) throw new Error(`${label}: only ${shown} rows loaded`)
  const counted = await top(page).locator('[data-part="num"]', { hasNotText: /^0$/ }).count()
  if (counted === 0) throw new Error(`${label}: none of the ${taps} taps counted`)
  return frameStats(`${label}, ${taps} taps`, stamps)
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'quorrin-bench-welfare-'))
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
      readyPath: 'bag/makewish_index',
      started: (c) => (child = c),
    })
    const token = await fixtureUser(join(dataDir, 'quorrin.sqlite'))
    const houses = await post(base, 'house/welfare_list', { type: 1, page: 1 }).catch(() => null)
    const houseId = houses?.status === 1 ? houses.data?.data?.[0]?.id : undefined
    if (houseId === undefined)
      console.log('house carousel: no open welfare house on the stand-in; not measured')
    const wishes = await post(base, 'bag/makewish_index', {})
    const category = wishes.data.category[0].id

    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--no-first-run', '--disable-background-networking'],
    })
    const house = []
    const wish = []
    const material = []
    for (let run = 1; run <= RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: base,
      })
      await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
      try {
        // Each scenario on a page of its own, opened straight on its screen.
        const open = async (path) => {
          const page = await context.newPage()
          await page.goto(path)
          return { page, cdp: await context.newCDPSession(page) }
        }
        // With --trace, the first run of a scenario is traced while it plays, its screen already open.
        const traced = async (page, name, play) => {
          if (!TRACE_DIR || run !== 1) return play()
          mkdirSync(TRACE_DIR, { recursive: true })
          await browser.startTracing(page, {
            path: join(TRACE_DIR, `${name}.json`),
            categories: TRACE_CATEGORIES,
          })
          try {
            return await play()
          } finally {
            await browser.stopTracing()
          }
        }
        if (houseId !== undefined && ONLY.includes('house')) {
          const { page, cdp } = await open(`/#/pages/fuliwu/detail?id=${houseId}`)
          house.push(
            await traced(page, 'house', () =>
              measureSwipe(cdp, page, '[data-part="carousel"]', '[data-current]', `house swipe #${run}`),
            ),
          )
          await page.close()
        }
        const wishPath = `/#/pages/xuyuan/detail?id=0&active=${category}&index=0`
        if (ONLY.includes('wish')) {
          const { page, cdp } = await open(wishPath)
          wish.push(
            await traced(page, 'wish', () =>
              measureSwipe(
                cdp,
                page,
                '[data-testid="wish-swipe"]',
                '[aria-current="true"]',
                `wish swipe #${run}`,
              ),
            ),
          )
          await page.close()
        }
        if (ONLY.includes('material')) {
          const { page, cdp } = await open(wishPath)
          material.push(
            await traced(page, 'material', () =>
              measureMaterial(cdp, page, `material, ${MATERIAL_ROWS} rows #${run}`, PROBE),
            ),
          )
        }
      } finally {
        await context.close()
      }
    }
    const played = Object.entries({ house, wish, material }).filter(([, runs]) => runs.length)
    reportRuns(Object.fromEntries(played), RUNS)
  } finally {
    await stop()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
