// What the frame-rate benchmarks share: finding Debian's Chromium, and the closing report of their runs.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Chromium from `CHROMIUM_PATH`, else the first of the usual names on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH')
}

const median = (runs, key) => {
  const v = runs.map((r) => r[key]).sort((a, b) => a - b)
  return v.length % 2 ? v[(v.length - 1) / 2] : Math.round((v[v.length / 2 - 1] + v[v.length / 2]) / 2)
}
const worst = (runs) =>
  `fps ${Math.min(...runs.map((r) => r.fps))}, longest ms ${Math.max(...runs.map((r) => r.longest))}`

/**
 * Prints the worst run of each scenario and, last, their medians:
 * `a fps: N, longest ms: N; b fps: N, longest ms: N`. `scenarios` maps a name to its runs' `{ fps, longest }`.
 */
export function reportRuns(scenarios, runs) {
  const entries = Object.entries(scenarios)
  console.log(`worst of ${runs} runs: ${entries.map(([name, r]) => `${name} ${worst(r)}`).join('; ')}`)
  console.log(
    entries
      .map(([name, r]) => `${name} fps: ${median(r, 'fps')}, longest ms: ${median(r, 'longest')}`)
      .join('; '),
  )
}
