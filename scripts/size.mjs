// Builds the app and prints the gzip size of the JS and CSS that the first page loads:
// the entry chunk and its static imports, the stylesheets they pull in, and the home screen's chunk.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

if (!process.argv.includes('--no-build'))
  execSync('npx vite build --manifest --outDir ' + (process.env.DIST_DIR ?? 'dist'), { stdio: 'inherit' })
const dist = process.env.DIST_DIR ?? 'dist'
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
walk('src/pages/index/index.vue')

let total = 0
for (const file of [...files].sort()) {
  const bytes = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  total += bytes
  console.log(`${(bytes / 1024).toFixed(1).padStart(7)} KB  ${file}`)
}
console.log(`entry gzip KB: ${(total / 1024).toFixed(1)}`)
