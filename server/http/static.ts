import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../settings'
import { openPackage } from '../domain/app'
import { refusalEnvelope } from './errors'

const MEDIA_DIR = fileURLToPath(new URL('../public/', import.meta.url))
const NOT_PAGES = ['/api/', '/uploads/', '/media/', '/assets/', '/static/', '/app/']

const nosniff = (reply: FastifyReply) => reply.header('x-content-type-options', 'nosniff')

/** Uploaded pictures, the service's own pictures, the web build and its update package. */
export function registerStatic(app: FastifyInstance, settings: Settings): void {
  const served = {
    dotfiles: 'deny',
    list: false,
    cacheControl: false,
    etag: true,
    lastModified: true,
  } as const

  app.register(fastifyStatic, {
    ...served,
    root: settings.uploadsDir,
    prefix: '/uploads/',
    index: false,
    decorateReply: false,
    setHeaders(res) {
      nosniff(res)
      res.header('cache-control', 'public, max-age=86400')
    },
  })

  app.register(fastifyStatic, {
    ...served,
    root: MEDIA_DIR,
    prefix: '/media/',
    index: false,
    decorateReply: false,
    setHeaders(res) {
      nosniff(res)
      res.header('cache-control', 'public, max-age=3600')
    },
  })

  const assetsDir = path.join(settings.distDir, 'assets') + path.sep
  app.register(fastifyStatic, {
    ...served,
    root: settings.distDir,
    prefix: '/',
    index: ['index.html'],
    setHeaders(res, file) {
      // Hashed build assets never change under their name; the page that names them must always be fresh.
      if (path.basename(file) === 'index.html') res.header('cache-control', 'no-cache')
      else if (file.startsWith(assetsDir)) res.header('cache-control', 'public, max-age=31536000, immutable')
      else res.header('cache-control', 'public, max-age=3600')
    },
  })

  app.get<{ Params: { name: string } }>('/app/package/:name', async (req, reply) => {
    const pkg = openPackage(settings, req.params.name)
    if (!pkg) return reply.code(404).send(refusalEnvelope('更新包不存在'))
    return reply
      .header('content-type', 'application/x-tar')
      .header('content-length', String(pkg.size))
      .header('content-disposition', `attachment; filename="quorrin-${req.params.name}"`)
      .header('cache-control', 'no-cache')
      .send(pkg.stream)
  })
}

function wantsPage(req: FastifyRequest, url: string): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  if (NOT_PAGES.some((prefix) => url.startsWith(prefix))) return false
  if (/\.[A-Za-z0-9]+$/.test(url)) return false
  return (req.headers.accept ?? '').includes('text/html')
}

/**
 * Unknown API paths get a refusal; other page addresses get the app's index.html, so a reload on any of
 * the app's own routes works.
 */
export function installNotFound(app: FastifyInstance, settings: Settings): void {
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0] ?? '/'
    if (url === '/api' || url.startsWith('/api/')) return reply.code(404).send(refusalEnvelope('接口不存在'))
    if (wantsPage(req, url)) {
      if (existsSync(path.join(settings.distDir, 'index.html'))) {
        reply.header('cache-control', 'no-cache').sendFile('index.html', settings.distDir)
        return
      }
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Quorrin</title><p>应用尚未构建，请先运行 npm run build。</p>',
        )
    }
    return reply.code(404).send(refusalEnvelope('资源不存在'))
  })
}
