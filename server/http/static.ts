import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, createBrotliCompress, createGzip, gzipSync } from 'node:zlib'
import type { Settings } from '../settings'
import { openPackage } from '../domain/app'
import { refusalEnvelope } from './errors'

const MEDIA_DIR = fileURLToPath(new URL('../public/', import.meta.url))
const NOT_PAGES = ['/api/', '/uploads/', '/media/', '/assets/', '/static/', '/app/']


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
      res.setHeader('x-content-type-options', 'nosniff')
      res.setHeader('cache-control', 'public, max-age=86400')
    },
  })

  app.register(fastifyStatic, {
    ...served,
    root: MEDIA_DIR,
    prefix: '/media/',
    index: false,
    decorateReply: false,
    setHeaders(res) {
      res.setHeader('x-content-type-options', 'nosniff')
      res.setHeader('cache-control', 'public, max-age=3600')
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
      if (path.basename(file) === 'index.html') res.setHeader('cache-control', 'no-cache')
      else if (file.startsWith(assetsDir)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
      else res.setHeader('cache-control', 'public, max-age=3600')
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

/** Text worth compressing; pictures, sounds, videos and packages are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/
/** Below this a reply fits in one packet anyway. */
const MIN_BYTES = 1024
// Mid-level settings: nearly the best ratio for scripts and styles at a few milliseconds a file.
const BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }
const GZIP = { level: 6 }

type Coding = 'br' | 'gzip'

/** The coding to answer with for an Accept-Encoding header; brotli first, either refused by q=0. */
export function pickCoding(accept: string | undefined): Coding | null {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1)
  }
  const weight = (c: Coding) => offered.get(c) ?? offered.get('*') ?? 0
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/accept-encoding/i.test(vary))
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
}

/**
 * Compresses text replies (the web build's scripts, styles and page, and the JSON answers) for clients
 * that accept it. Files are streamed through the compressor; ranges, empty and not-modified replies pass as
 * they are.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSIBLE.test(type)) return payload
    if (
      reply.statusCode < 200 ||
      reply.statusCode === 204 ||
      reply.statusCode === 206 ||
      reply.statusCode === 304
    )
      return payload
    if (reply.hasHeader('content-encoding') || reply.hasHeader('content-range')) return payload
    if (/no-transform/i.test(String(reply.getHeader('cache-control') ?? ''))) return payload
    const known = Number(reply.getHeader('content-length'))
    const size =
      typeof payload === 'string'
        ? Buffer.byteLength(payload)
        : Buffer.isBuffer(payload)
          ? payload.length
          : known
    if (payload === null || payload === undefined || (Number.isFinite(size) && size < MIN_BYTES))
      return payload
    addVary(reply)
    if (req.method === 'HEAD') return payload
    const coding = pickCoding(req.headers['accept-encoding'])
    if (!coding) return payload

    // A strong validator names one exact representation; the compressed one is another.
    const etag = reply.getHeader('etag')
    if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`)
    reply.header('content-encoding', coding)
    reply.removeHeader('content-length')
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      return coding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload, GZIP)
    }
    if (payload instanceof Readable) {
      const compressor = coding === 'br' ? createBrotliCompress(BROTLI) : createGzip(GZIP)
      payload.on('error', (err) => compressor.destroy(err))
      return payload.pipe(compressor)
    }
    return payload
  })
}
