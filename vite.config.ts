import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { join, normalize, extname, resolve } from 'node:path'
import { rpxPlugin } from './scripts/build/postcss-rpx.ts'
import { precompress } from './scripts/build/precompress.mjs'
import { pwa } from './scripts/build/pwa.mjs'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))

const mime: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
}

/**
 * Pictures, sounds and videos live in src/static and are served under /static/, as the screens name them.
 * The app's build gets a copy; the harness build does not, as whatever serves it serves the pictures too.
 */
function staticFolder(copy: boolean): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorrin-static',
    configResolved(config) {
      outDir = config.build.outDir
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\])+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', mime[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (copy && existsSync(staticDir)) cpSync(staticDir, resolve(outDir, 'static'), { recursive: true })
    },
  }
}

/**
 * Vant's icon stylesheet embeds a whole icon font (about 25 KB gzip) that comes with every popup.
 * The app draws its own pictures and uses no font icon, so only the icon's box rules are kept.
 */
function slimVantIcon(): Plugin {
  const slim =
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}'
  return {
    name: 'quorrin-slim-vant-icon',
    enforce: 'pre',
    load(id) {
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return slim
    },
  }
}

/** The scripts of the first page (see firstPageChunks), which the page has fetched before any screen loads. */
const FIRST_PAGE_JS = /^assets\/(start|main|app|home)-[\w-]+\.js$/

/** The stylesheet of the page's first script (see firstPageChunks), which every page of the app has already. */
const ENTRY_CSS = /^assets\/start-[\w-]+\.css$/

/**
 * The home tab is the screen the app opens on: fetch the app's entry, the screen's chunk, what they import
 * and their styles together with the page's first script, instead of one round trip after another. That
 * script's own stylesheet (the page frame and the home cards, a few kilobytes) goes inline and the home screen's is fetched without
 * holding up the first paint, so the page's shell shows as soon as the HTML has come; the screen's
 * loader waits for its styles before it renders, as for any lazily loaded screen.
 */
function preloadHomeScreen(): Plugin {
  const home = 'src/pages/index/index.vue'
  return {
    name: 'quorrin-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html') || ctx.filename.endsWith('harness.html'))
          return html
        const bundle = ctx.bundle
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const start = chunks.find((c) => c.facadeModuleId?.endsWith(home))
        if (!start) return html
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const js = new Set<string>()
        const css = new Set<string>()
        const walk = (file: string) => {
          const chunk = byFile.get(file)
          if (!chunk || js.has(file)) return
          js.add(file)
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f)
          for (const f of chunk.imports) walk(f)
        }
        walk(start.fileName)
        // The app's entry, which the page's first script imports once it has drawn the first cards.
        const app = chunks.find((c) => c.facadeModuleId?.endsWith('src/main.ts'))
        if (app) walk(app.fileName)
        const inline = new Set<string>()
        const inlined = html.replace(
          /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g,
          (tag, file: string) => {
            const asset = bundle[file]
            if (!ENTRY_CSS.test(file) || asset?.type !== 'asset' || typeof asset.source !== 'string')
              return tag
            inline.add(file)
            // The disabled link is never fetched; it tells the loader of later screens that these rules are in.
            return `<style>${asset.source}</style><link rel="stylesheet" crossorigin href="/${file}" disabled>`
          },
        )
        const fresh = (f: string) => !inline.has(f) && !inlined.includes(`/${f}"`)
        const tags = [
          ...[...css].filter(fresh).map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
          ...[...js].filter(fresh).map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
        ]
        return inlined.replace('</head>', `    ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}

/**
 * Fewer, larger chunks for the first page: the page's first script with what it imports in one chunk of
 * its own (it runs before the app has loaded, so it must not import the app's chunk), what the app's entry
 * imports in one chunk, and what the home screen imports besides in one more. Over a phone's link each
 * extra file costs a round trip, which weighs more than the few kilobytes another screen may fetch with a
 * shared chunk. The app's and the home's groups name only the direct imports; the bundler adds what those use.
 */
function firstPageChunks(): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const first = /[\\/]src[\\/]start\.ts$/
  const entry = /[\\/]src[\\/]main\.ts$/
  // The home screen's own parts (script, styles); the screen's module stays the chunk its route loads.
  // The notice's popup and its styles load when the page is idle (NoticePopup.vue), not with these.
  const homeParts = /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue\?vue&type=/
  const firstModules = new Set<string>()
  const entryImports = new Set<string>()
  // The preload polyfill comes with the page's first script; left alone it would be a chunk of a few hundred bytes.
  const polyfill = /vite[\\/]modulepreload-polyfill/
  // Vue's package re-exports its parts, so the entry names the package and not the parts it uses.
  const framework = /[\\/]node_modules[\\/](@vue[\\/][^\\/]+|vue|pinia)[\\/]/
  const plugin: Plugin = {
    name: 'quorrin-first-page-chunks',
    apply: 'build',
    buildEnd() {
      firstModules.clear()
      entryImports.clear()
      const ids = [...this.getModuleIds()]
      const walk = (id: string) => {
        if (firstModules.has(id)) return
        firstModules.add(id)
        for (const dep of this.getModuleInfo(id)?.importedIds ?? []) walk(dep)
      }
      const firstScript = ids.find((id) => first.test(id))
      if (firstScript) walk(firstScript)
      const start = ids.find((id) => entry.test(id))
      for (const id of (start && this.getModuleInfo(start)?.importedIds) || []) entryImports.add(id)
    },
  }
  return {
    plugin,
    groups: [
      { name: 'start', test: (id) => firstModules.has(id) || polyfill.test(id), priority: 3 },
      { name: 'app', test: (id) => entry.test(id) || entryImports.has(id) || framework.test(id), priority: 2 },
      { name: 'home', test: homeParts, priority: 1 },
    ],
  }
}

/**
 * What a lazily loaded chunk fetches along with itself. The entry names every screen of the app; were each
 * to carry the list of all the chunks it imports, the entry would carry the whole import graph (some
 * kilobytes that the first page does not use). A screen opened later takes its stylesheets at once (its
 * loader waits for them) and finds its scripts through its own imports; the home screen, which the page
 * opens on, keeps its whole list (its chunks are the first page's).
 */
function lazyScreenDeps(_file: string, deps: string[], ctx: { hostType: 'html' | 'js' }): string[] {
  if (ctx.hostType === 'html') return deps
  return deps.filter((d) => d.endsWith('.css') || FIRST_PAGE_JS.test(d))
}

/**
 * `vite build` makes the app in dist/. `vite build --mode harness` makes the page of widget cases that the
 * browser tests and the reveal benchmark open (harness.html) in test-output/harness, with its scripts
 * under /harness-assets/ so that the stand-in can serve it beside the app; the app's build never has it.
 */
const HARNESS_MODE = 'harness'
const HARNESS_OUT_DIR = 'test-output/harness'
const HARNESS_ASSETS_DIR = 'harness-assets'

export default defineConfig(({ mode }) => {
  const harness = mode === HARNESS_MODE
  const chunks = firstPageChunks()
  return {
    base: '/',
    publicDir: false,
    plugins: [
      slimVantIcon(),
      vue(),
      staticFolder(!harness),
      preloadHomeScreen(),
      chunks.plugin,
      precompress(),
      // The manifest and the service worker are the app's: the harness build has none.
      harness ? null : pwa(),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      },
    },
    css: { postcss: { plugins: [rpxPlugin()] } },
    define: {
      // Every component is written with <script setup>: Vue's options API stays out of the bundle.
      __VUE_OPTIONS_API__: 'false',
      __QUORRIN_SETTINGS__: JSON.stringify({
        wxYsId: process.env.QUORRIN_WX_YS_ID ?? '',
        corpid: process.env.QUORRIN_CORPID ?? '',
        customerUrl: process.env.QUORRIN_CUSTOMER_URL ?? '',
        companyName: process.env.QUORRIN_COMPANY_NAME ?? 'Quorrin 潮玩科技有限公司',
        companyRecord: process.env.QUORRIN_COMPANY_RECORD ?? '沪ICP备00000000号',
        debug: process.env.QUORRIN_DEBUG === '1',
        // The sandbox payment providers act as if the UnionPay app were missing.
        sandboxNoUnionPay: process.env.QUORRIN_SANDBOX_NO_UNIONPAY === '1',
      }),
    },
    server: {
      host: '127.0.0.1',
      proxy: Object.fromEntries(
        ['/api', '/uploads', '/media', '/app'].map((p) => [p, 'http://127.0.0.1:8080']),
      ),
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      modulePreload: { resolveDependencies: lazyScreenDeps },
      outDir: harness ? HARNESS_OUT_DIR : 'dist',
      assetsDir: harness ? HARNESS_ASSETS_DIR : 'assets',
      rollupOptions: {
        input: fileURLToPath(new URL(harness ? './harness.html' : './index.html', import.meta.url)),
        // The pictures under /static/ are files of their own (see staticFolder), not modules to bundle.
        external: [/^\/static\//],
        output: { codeSplitting: { groups: chunks.groups } },
      },
    },
  }
})
