// Builds the app and prints the gzip size of the JS and CSS that the first page loads:
// the page's inline scripts (today the one that marks a link to another route, so that the shell stays away),
// the page's first script and its static imports, the app's entry (which that script imports once the
// first cards are drawn) and the home screen's chunk, each with its static imports and their stylesheets.
// Builds into a temporary folder (never dist/, which others may be serving), or into --dist=DIR (or
// DIST_DIR); --no-build measures what is already in that folder.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const given =
  process.argv.find((a) => a.startsWith('--dist='))?.slice('--dist='.length) ?? process.env.DIST_DIR
const noBuild = process.argv.includes('--no-build')
if (noBuild && !given) throw new Error('--no-build needs --dist=DIR (or DIST_DIR)')
const dist = given ?? mkdtempSync(join(tmpdir(), 'quorrin-size-'))
if (!noBuild)
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--manifest',
      '--outDir',
      dist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit' },
  )
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))

const files = new Set()
function walk(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) walk(imp)
}
walk('index.html')
walk('src/main.ts')
walk('src/pages/index/index.vue')

let total = 0
const page = readFileSync(join(dist, 'index.html'), 'utf8')
const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
if (inline.trim()) {
  const bytes = gzipSync(inline, { level: 9 }).length
  total += bytes
  console.log(`${(bytes / 1024).toFixed(1).padStart(7)} KB  index.html, inline scripts`)
}
for (const file of [...files].sort()) {
  const bytes = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  total += bytes
  console.log(`${(bytes / 1024).toFixed(1).padStart(7)} KB  ${file}`)
}
console.log(`entry gzip KB: ${(total / 1024).toFixed(1)}`)
if (!given) rmSync(dist, { recursive: true, force: true })
