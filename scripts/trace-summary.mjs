#!/usr/bin/env node
// What the main thread does in the long frames of the mall's scroll. Two uses:
//
//   node scripts/trace-summary.mjs TRACE.json [--over=33] [--from=MARK]
//     reads a Chromium performance trace (the JSON of `browser.startTracing` or DevTools) and prints
//     every main-thread task longer than --over ms (default 33), each with its time from the mark
//     --from (default `scroll-start`, else the first task), its self time by kind (script, style,
//     layout, paint, image decode, GC, parse/JSON, loading, other) and its heaviest script calls;
//     then the totals by kind over all those tasks.
//
//   node scripts/trace-summary.mjs --record [--dist=DIR] [--out=FILE] [--over=33]
//     builds the app into a temporary folder (or takes --dist), starts a stand-in with the mall
//     benchmark's 200 extra goods, records one scroll of the mall tab like `bench-mall.mjs` does
//     (4x CPU slowdown, 24 px per frame, 200 tiles), keeps the trace in --out (default
//     /tmp/mall-scroll-trace.json) and summarises it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { TRACE_CATEGORIES, appBuild, startStandIn } from './bench-kit.mjs'
import { addGoods } from './mall-goods.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const flag = (name) => process.argv.includes(`--${name}`)
const OVER_MS = Number(option('over') ?? 33) || 33
const MARK = option('from') ?? 'scroll-start'

// ---------------------------------------------------------------------------------------------
// Reading a trace

/** The kind an event's own time counts as; null for wrappers whose time goes to their children. */
export function kindOf(e) {
  const n = e.name
  if (/GC|Scavenge|MarkCompact|Sweep|V8\.GC|BlinkGC|ThreadState::/i.test(n)) return 'gc'
  if (/Decode|ImageDecode|Decode LazyPixelRef|DecodeImage/.test(n)) return 'image decode'
  if (
    n === 'UpdateLayoutTree' ||
    n === 'RecalculateStyles' ||
    n === 'ParseAuthorStyleSheet' ||
    n === 'ScheduleStyleRecalculation'
  )
    return 'style'
  if (n === 'Layout' || n === 'InvalidateLayout' || n === 'LocalFrameView::layout' || n === 'UpdateLayout')
    return 'layout'
  if (
    /^(Paint|PaintImage|PrePaint|Layerize|UpdateLayerTree|CompositeLayers|Commit|PaintSetup|RasterTask|Rasterize|LocalFrameView::RunPaintLifecyclePhase|LocalFrameView::RunPrePaintLifecyclePhase|LocalFrameView::UpdateLayers)$/.test(
      n,
    )
  )
    return 'paint'
  if (/IntersectionObserver|ContentVisibility|DisplayLock/i.test(n)) return 'observers'
  if (
    /^(ParseHTML|v8\.parseOnBackground|v8\.compile|V8\.CompileCode|v8\.compileModule|V8\.ParseFunction|ParseJSON|JSON)/i.test(
      n,
    )
  )
    return 'parse'
  if (
    /^(Resource|Loading|BodyLoader|ResponseBodyLoader|URLLoader|ThrottlingURLLoader|WebURLLoader|FetchManager)/.test(
      n,
    )
  )
    return 'loading'
  if (
    /^(FunctionCall|EvaluateScript|v8\.run|v8\.callFunction|V8\.Execute|v8\.execute|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|v8\.evaluateModule|V8\.RunMicrotasks|HandlePostMessage|XHRReadyStateChange|FireIdleCallback)$/.test(
      n,
    )
  )
    return 'script'
  return null
}

const isTopTask = (e) =>
  e.name === 'RunTask' ||
  e.name === 'ThreadControllerImpl::RunTask' ||
  e.name === 'ThreadControllerImpl::DoWork'

/** The renderer main threads of a trace, as `pid:tid` keys. */
function mainThreads(events) {
  const keys = new Set()
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      keys.add(`${e.pid}:${e.tid}`)
  return keys
}

/** Complete events of one thread with `end` and children, nested by time. */
function nest(events) {
  const spans = []
  const open = new Map()
  for (const e of events) {
    if (e.ph === 'X' && typeof e.dur === 'number') spans.push({ e, start: e.ts, end: e.ts + e.dur, kids: [] })
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e])
    else if (e.ph === 'E') {
      const b = open.get(e.name)?.pop()
      if (b) spans.push({ e: b, start: b.ts, end: e.ts, kids: [] })
    }
  }
  spans.sort((a, b) => a.start - b.start || b.end - a.end)
  const roots = []
  const stack = []
  for (const s of spans) {
    while (stack.length && stack.at(-1).end <= s.start) stack.pop()
    if (stack.length && s.end <= stack.at(-1).end + 1) stack.at(-1).kids.push(s)
    else if (!stack.length) roots.push(s)
    else roots.push(s)
    stack.push(s)
  }
  return roots
}

/** Adds the self time (µs) of `span` and everything under it to `byKind`, by the nearest kind. */
function attribute(span, byKind, calls, inherited = 'other', inheritedCall = null) {
  const own = kindOf(span.e) ?? inherited
  let call = inheritedCall
  if (
    span.e.name === 'FunctionCall' ||
    span.e.name === 'EvaluateScript' ||
    span.e.name === 'v8.callFunction'
  ) {
    const d = span.e.args?.data ?? {}
    const where = d.url ? `${String(d.url).split('/').pop()}:${d.lineNumber ?? '?'}` : ''
    call = `${d.functionName || '(anonymous)'} ${where}`.trim()
  } else if (
    span.e.name === 'TimerFire' ||
    span.e.name === 'FireAnimationFrame' ||
    span.e.name === 'EventDispatch'
  ) {
    call = span.e.name === 'EventDispatch' ? `event ${span.e.args?.data?.type ?? ''}` : span.e.name
  }
  const kidsTime = span.kids.reduce((t, k) => t + (k.end - k.start), 0)
  const self = Math.max(0, span.end - span.start - kidsTime)
  byKind[own] = (byKind[own] ?? 0) + self
  if (own === 'script' && call) calls[call] = (calls[call] ?? 0) + self
  for (const k of span.kids) attribute(k, byKind, calls, own, call)
}

/**
 * The JavaScript samples of a thread's CPU profile (the `Profile`/`ProfileChunk` events the
 * cpu_profiler category writes), as `{ at, frames }` with the frames leaf first.
 */
function samplesOf(events, pid, tid) {
  const nodes = new Map()
  const out = []
  const byId = new Map()
  for (const e of events) {
    if (e.pid !== pid) continue
    if (e.name === 'Profile') byId.set(e.id, { at: e.args?.data?.startTime ?? e.ts, tid: e.tid })
    if (e.name !== 'ProfileChunk') continue
    const p = byId.get(e.id)
    if (!p || p.tid !== tid) continue
    const data = e.args?.data ?? {}
    for (const n of data.cpuProfile?.nodes ?? [])
      nodes.set(`${e.id}:${n.id}`, { ...n, parent: n.parent === undefined ? null : `${e.id}:${n.parent}` })
    const samples = data.cpuProfile?.samples ?? []
    const deltas = data.timeDeltas ?? []
    for (let i = 0; i < samples.length; i++) {
      p.at += deltas[i] ?? 0
      out.push({ at: p.at, node: `${e.id}:${samples[i]}` })
    }
  }
  // Parents may arrive in a later chunk than their children's first sample, so resolve frames last.
  const parentOf = new Map()
  for (const [key, n] of nodes) if (n.parent) parentOf.set(key, n.parent)
  for (const [key, n] of nodes)
    for (const c of n.children ?? []) parentOf.set(`${key.split(':')[0]}:${c}`, key)
  const frameName = (n) => {
    const f = n.callFrame ?? {}
    const file = f.url ? String(f.url).split('/').pop() : ''
    return `${f.functionName || '(anonymous)'}${file ? ` ${file}:${(f.lineNumber ?? 0) + 1}` : ''}`
  }
  return out.map((s) => {
    const frames = []
    for (let k = s.node; k && nodes.has(k); k = parentOf.get(k)) frames.push(frameName(nodes.get(k)))
    return { at: s.at, frames }
  })
}

const IDLE = /^\((idle|program|root|garbage collector)\)/

/** The functions of `samples` within [start, end) by own time, and the app's callers they ran under. */
function sampled(samples, start, end) {
  const own = {}
  const under = {}
  let prev = null
  for (const s of samples) {
    if (s.at < start || s.at >= end) {
      prev = s.at
      continue
    }
    const dt = prev === null ? 0 : Math.min(s.at - prev, 2000)
    prev = s.at
    const leaf = s.frames[0]
    if (!leaf || IDLE.test(leaf)) continue
    own[leaf] = (own[leaf] ?? 0) + dt
    // the outermost frame of the app's own code, the call a developer would look for
    const app = [...s.frames]
      .reverse()
      .find((f) => /\.js:\d+$/.test(f) && !/^\(/.test(f) && !/vendor|vue|vant/i.test(f))
    if (app) under[app] = (under[app] ?? 0) + dt
  }
  const top = (m) =>
    Object.entries(m)
      .sort((a, b) => b[1] - a[1])
      .filter(([, v]) => v >= 1000)
      .slice(0, 4)
      .map(([f, v]) => `${f} ${(v / 1000).toFixed(1)}`)
      .join('; ')
  return { own: top(own), under: top(under) }
}

const ms = (us) => (us / 1000).toFixed(1)
const KINDS = [
  'script',
  'style',
  'layout',
  'paint',
  'image decode',
  'gc',
  'parse',
  'loading',
  'observers',
  'other',
]

/** The summary lines of a trace's long main-thread tasks. */
export function summarise(trace, { overMs = OVER_MS, mark = MARK } = {}) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents
  const mains = mainThreads(events)
  const byThread = new Map()
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (!mains.has(key)) continue
    if (!byThread.has(key)) byThread.set(key, [])
    byThread.get(key).push(e)
  }
  // The thread that ran the mark (else the busiest main thread) is the page's.
  let thread = null
  let origin = null
  for (const [key, list] of byThread) {
    const m = list.find(
      (e) =>
        e.name === mark && (e.ph === 'R' || e.ph === 'I' || e.ph === 'i' || e.ph === 'b' || e.ph === 'n'),
    )
    if (m) {
      thread = key
      origin = m.ts
    }
  }
  if (!thread) {
    const any = events.find((e) => e.name === mark && mains.has(`${e.pid}:${e.tid}`))
    if (any) origin = any.ts
    thread = [...byThread.entries()].sort((a, b) => b[1].length - a[1].length)[0]?.[0]
  }
  if (!thread) return ['no renderer main thread in the trace']
  const roots = nest(byThread.get(thread))
  const [pid, tid] = thread.split(':').map(Number)
  const samples = samplesOf(events, pid, tid)
  const tasks = roots.filter((s) => isTopTask(s.e))
  if (origin === null) origin = tasks[0]?.start ?? 0
  // The goods pages that finished loading, to tell which long tasks follow a page's arrival.
  const pages = events
    .filter((e) => e.name === 'ResourceFinish' || e.name === 'ResourceReceiveResponse')
    .map((e) => ({ at: e.ts, id: e.args?.data?.requestId, name: e.name }))
  const pageUrls = new Map(
    events
      .filter((e) => e.name === 'ResourceSendRequest' && /goods_list/.test(e.args?.data?.url ?? ''))
      .map((e) => [e.args.data.requestId, e.ts]),
  )
  const landed = pages.filter((p) => p.name === 'ResourceFinish' && pageUrls.has(p.id)).map((p) => p.at)

  const lines = []
  const totals = {}
  const long = tasks.filter((t) => t.end - t.start > overMs * 1000 && t.start >= origin - 1000)
  lines.push(
    `main-thread tasks over ${overMs} ms after "${mark}": ${long.length} of ${tasks.filter((t) => t.start >= origin).length} tasks; ` +
      `goods pages landed at ${
        landed
          .filter((t) => t >= origin)
          .map((t) => `${ms(t - origin)}`)
          .join(', ') || 'none'
      } ms`,
  )
  for (const t of long) {
    const byKind = {}
    const calls = {}
    for (const k of t.kids) attribute(k, byKind, calls)
    byKind.other =
      (byKind.other ?? 0) + Math.max(0, t.end - t.start - t.kids.reduce((s, k) => s + (k.end - k.start), 0))
    for (const [k, v] of Object.entries(byKind)) totals[k] = (totals[k] ?? 0) + v
    const after = landed.filter((l) => l <= t.start).at(-1)
    const kinds = KINDS.filter((k) => byKind[k] >= 500)
      .map((k) => `${k} ${ms(byKind[k])}`)
      .join(', ')
    const heavy = Object.entries(calls)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .filter(([, v]) => v >= 1000)
      .map(([c, v]) => `${c} ${ms(v)}`)
      .join('; ')
    const names = [...new Set(t.kids.map((k) => k.e.name))].slice(0, 4).join(',')
    lines.push(
      `  ${ms(t.start - origin).padStart(8)} ms  ${ms(t.end - t.start).padStart(6)} ms  [${names}]  ${kinds}` +
        (after !== undefined && t.start - after < 300_000
          ? `  (${ms(t.start - after)} ms after a page landed)`
          : '') +
        (heavy ? `\n             script: ${heavy}` : ''),
    )
    if (samples.length) {
      const { own, under } = sampled(samples, t.start, t.end)
      if (own) lines.push(`             samples, own: ${own}`)
      if (under) lines.push(`             samples, under: ${under}`)
    }
  }
  const all = Object.values(totals).reduce((a, b) => a + b, 0)
  lines.push(
    `by kind over those tasks: ${KINDS.filter((k) => totals[k] >= 500)
      .map((k) => `${k} ${ms(totals[k])} ms (${Math.round((totals[k] / all) * 100)}%)`)
      .join(', ')}`,
  )
  return lines
}

// ---------------------------------------------------------------------------------------------
// Recording one scroll

async function record(out) {
  const { chromium } = await import('playwright-core')
  const { findChromium } = await import('./bench-kit.mjs')
  const scratch = mkdtempSync(join(tmpdir(), 'quorrin-trace-mall-'))
  let child
  let browser
  try {
    const dist = appBuild(option('dist'), scratch, root)
    const dataDir = join(scratch, 'data')
    const base = await startStandIn({
      root,
      dist,
      dataDir,
      started: (c) => (child = c),
    })
    addGoods(join(dataDir, 'quorrin.sqlite'))
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--no-first-run', '--disable-background-networking'],
    })
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${base}/`)
    await page.locator('.q-tabbar__item', { hasText: '商城' }).click()
    await page.locator('.q-frame--top [data-testid="shop-tile"]').first().waitFor()
    await page.waitForLoadState('networkidle')
    await browser.startTracing(page, { path: out, categories: TRACE_CATEGORIES })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const stamps = await page.evaluate(
      () =>
        new Promise((done, fail) => {
          const frame = document.querySelector('.q-frame--top .q-frame__scroll')
          if (!frame) return fail(new Error('no scroll frame'))
          const stamps = []
          const started = performance.now()
          performance.mark('scroll-start')
          const tick = (t) => {
            stamps.push(t)
            frame.scrollTop += 24
            const shown = frame.querySelectorAll('[data-testid="shop-tile"]').length
            const atEnd = frame.scrollTop + frame.clientHeight >= frame.scrollHeight - 2
            if ((shown >= 200 && atEnd) || t - started > 120_000) done(stamps)
            else requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await browser.stopTracing()
    const gaps = stamps.slice(1).map((t, i) => ({ g: t - stamps[i], at: stamps[i] - stamps[0] }))
    const slow = gaps
      .filter(({ g }) => g > OVER_MS)
      .map(({ g, at }) => `${Math.round(g)} ms at ${(at / 1000).toFixed(2)} s`)
    const span = stamps.at(-1) - stamps[0]
    console.log(
      `scroll: ${stamps.length} frames in ${(span / 1000).toFixed(1)} s, ` +
        `${(((stamps.length - 1) * 1000) / span).toFixed(1)} fps; frames over ${OVER_MS} ms: ${slow.join(', ') || 'none'}`,
    )
  } finally {
    await browser?.close().catch(() => {})
    if (child && child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    rmSync(scratch, { recursive: true, force: true })
  }
}

async function main() {
  let file = process.argv.slice(2).find((a) => !a.startsWith('--'))
  if (flag('record')) {
    file = resolve(option('out') ?? join(tmpdir(), 'mall-scroll-trace.json'))
    await record(file)
    console.log(`trace: ${file}`)
  }
  if (!file) throw new Error('usage: trace-summary.mjs TRACE.json | --record [--dist=DIR] [--out=FILE]')
  for (const line of summarise(JSON.parse(readFileSync(file, 'utf8')))) console.log(line)
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
