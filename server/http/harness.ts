import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { SettingsError, type Settings } from '../settings'
import { refusalEnvelope } from './errors'

/** Where `vite build --mode harness` puts the page's scripts and styles (its `build.assetsDir`). */
const ASSETS = 'harness-assets'

type Env = Record<string, string | undefined>

/**
 * The folder of the built page of widget cases (`npm run build:harness`) named by HARNESS_DIR, or null.
 * The page is for the browser tests and the benchmarks only: a production service refuses to start with it.
 */
export function harnessDir(env: Env, production: boolean): string | null {
  const raw = env.HARNESS_DIR?.trim()
  if (!raw) return null
  if (production)
    throw new SettingsError('HARNESS_DIR cannot be set in production: the harness is a test page')
  return path.resolve(raw)
}

/** Serves the harness at /harness.html (and its files under /harness-assets/) when a folder is named. */
export function registerHarness(
  app: FastifyInstance,
  settings: Settings,
  dir: string | null = harnessDir(process.env, settings.production),
): void {
  if (!dir) return
  app.register(fastifyStatic, {
    root: path.join(dir, ASSETS),
    prefix: `/${ASSETS}/`,
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('cache-control', 'no-cache')
    },
  })
  // The page checks what the widgets do by themselves (the rich text's cleaning must disarm hostile markup
  // without help): the app's policy, which would block inline handlers anyway, is not sent with it. (In a
  // plugin of its own, so that the route is added once the security headers are in place.)
  app.register(async (scope) => {
    scope.get('/harness.html', { helmet: { contentSecurityPolicy: false } }, async (_req, reply) => {
      const page = path.join(dir, 'harness.html')
      if (!existsSync(page))
        return reply.code(404).send(refusalEnvelope('测试页尚未构建，请先运行 npm run build:harness'))
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await readFile(page))
    })
  })
}
