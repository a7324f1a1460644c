#!/usr/bin/env node
// Runs the reveal benchmark of this checkout and of another one (an older build of the app, checked
// out and built apart, e.g. with `git worktree add`) one run at a time, alternately, so that both meet
// the same load of a shared machine. Usage:
//   node scripts/bench-compare.mjs --other=/path/to/checkout [--rounds=5] [-- args for the other script]
// Each checkout's own `scripts/bench-reveal.mjs` runs with --runs=1. Prints every run, then per checkout
// the medians and the worst run, and the ratios this/other of the medians.
import { execFileSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const other = option('other')
if (!other) {
  console.error('usage: node scripts/bench-compare.mjs --other=DIR [--rounds=N]')
  process.exit(2)
}
const rounds = Math.max(1, Number(option('rounds') ?? 5) || 1)
const extra = process.argv.includes('--') ? process.argv.slice(process.argv.indexOf('--') + 1) : []

const RUN = /^(strip|roll)[^#]*#\d+: .*?([\d.]+) fps, longest ([\d.]+) ms/

function once(dir, args) {
  const out = execFileSync(process.execPath, [join(dir, 'scripts/bench-reveal.mjs'), '--runs=1', ...args], {
    cwd: dir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const runs = {}
  for (const line of out.split('\n')) {
    const m = RUN.exec(line)
    if (m) runs[m[1]] = { fps: Number(m[2]), longest: Number(m[3]) }
  }
  if (!runs.strip || !runs.roll) throw new Error(`no run lines from ${dir}:\n${out}`)
  return runs
}

const median = (v) => {
  const s = [...v].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const results = { this: [], other: [] }
for (let i = 1; i <= rounds; i++) {
  // Alternate which goes first, so neither always meets a warm or a cold machine.
  const order = i % 2 ? ['other', 'this'] : ['this', 'other']
  for (const who of order) {
    const r = once(who === 'this' ? root : resolve(other), who === 'this' ? [] : extra)
    results[who].push(r)
    console.log(
      `${who.padEnd(5)} #${i}: strip ${r.strip.fps} fps, longest ${r.strip.longest} ms; ` +
        `roll ${r.roll.fps} fps, longest ${r.roll.longest} ms`,
    )
  }
}

const summary = {}
for (const who of ['other', 'this']) {
  const runs = results[who]
  summary[who] = {}
  for (const kind of ['strip', 'roll']) {
    const fps = runs.map((r) => r[kind].fps)
    const longest = runs.map((r) => r[kind].longest)
    summary[who][kind] = {
      fps: median(fps),
      longest: median(longest),
      worstFps: Math.min(...fps),
      worstLongest: Math.max(...longest),
    }
  }
  const s = summary[who]
  console.log(
    `${who}: median strip ${s.strip.fps} fps / ${s.strip.longest} ms, roll ${s.roll.fps} fps / ${s.roll.longest} ms; ` +
      `worst strip ${s.strip.worstFps} fps / ${s.strip.worstLongest} ms, roll ${s.roll.worstFps} fps / ${s.roll.worstLongest} ms`,
  )
}
const ratio = (a, b) => (b ? (a / b).toFixed(2) : 'n/a')
console.log(
  `this/other medians: strip fps ${ratio(summary.this.strip.fps, summary.other.strip.fps)}, ` +
    `longest ${ratio(summary.this.strip.longest, summary.other.strip.longest)}; ` +
    `roll fps ${ratio(summary.this.roll.fps, summary.other.roll.fps)}, ` +
    `longest ${ratio(summary.this.roll.longest, summary.other.roll.longest)}`,
)
