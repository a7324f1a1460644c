import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { buffer } from 'node:stream/consumers'
import { fileURLToPath } from 'node:url'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import type { Settings } from '../settings'
import { openPackage } from '../domain/app'
import { refusalEnvelope } from './errors'

const MEDIA_DIR = fileURLToPath(new URL('../public/', import.meta.url))
const NOT_PAGES = ['/api/', '/uploads/', '/media/', '/assets/', '/static/', '/app/']
/** The build's files that are looked at again on every start (scripts/build/pwa.mjs writes the last two). */
const ALWAYS_FRESH = new Set(['index.html', 'sw.js', 'manifest.webmanifest'])
/**
 * Pictures, sounds and videos are addressed under the public origin, which a page opened under another name
 * of the same service (localhost for 127.0.0.1) must still be able to show.
 */
const PICTURES_ANYWHERE = 'cross-origin'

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
      res.setHeader('cross-origin-resource-policy', PICTURES_ANYWHERE)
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
      res.setHeader('cross-origin-resource-policy', PICTURES_ANYWHERE)
    },
  })

  const assetsDir = path.join(settings.distDir, 'assets') + path.sep
  app.register(fastifyStatic, {
    ...served,
    root: settings.distDir,
    prefix: '/',
    index: ['index.html'],
    // The build writes a `.br` and a `.gz` beside each text file (scripts/build/precompress.mjs): they are
    // sent as they lie, in the encoding the client prefers; a file without them is compressed on the way.
    preCompressed: true,
    setHeaders(res, file) {
      // Hashed build assets never change under their name; the page that names them must always be fresh, and
      // so must the service worker and the manifest, by which a phone learns of a new build.
      // (`file` is the compressed copy when one is sent.)
      if (ALWAYS_FRESH.has(path.basename(file).replace(/\.(?:br|gz)$/, '')))
        res.setHeader('cache-control', 'no-cache')
      else if (file.startsWith(assetsDir))
        res.setHeader('cache-control', 'public, max-age=31536000, immutable')
      else {
        res.setHeader('cache-control', 'public, max-age=3600')
        res.setHeader('cross-origin-resource-policy', PICTURES_ANYWHERE)
      }
    },
  })

  // The package is sent as it lies: the app's progress bar counts its bytes against its content-length.
  app.get<{ Params: { name: string } }>('/app/package/:name', { compress: false }, async (req, reply) => {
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
/** Brotli quality and gzip level of what is compressed per request. */
const BROTLI_QUALITY = 4
const GZIP_LEVEL = 6

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/accept-encoding/i.test(vary))
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
}

/**
 * Compresses text replies (the web build's scripts, styles and page, and the JSON answers) for clients that
 * accept brotli or gzip; ranges, small and not-modified replies pass as they are. Register it before the
 * routes: it joins each route as the route is added.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: MIN_BYTES,
    customTypes: COMPRESSIBLE,
    // Fast levels for what is compressed on the way (the JSON answers, and files the build left without a
    // compressed copy); the build's own files were compressed at the best level when it was built.
    // A 256 KB window: as good as the default for answers of this size, with a fraction of its memory.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_LGWIN]: 18 } },
    zlibOptions: { level: GZIP_LEVEL },
    // Request bodies stay as they come: the app never compresses them.
    globalDecompression: false,
  })
  // Runs before the compressor, which joins each route's own hooks.
  app.addHook('onSend', async (_req, reply, payload) => {
    // A not-modified answer has no body (and no type, which the compressor would take for JSON).
    if (reply.statusCode === 304) return null
    if (payload === null || payload === undefined || reply.statusCode === 206) return payload
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    // A copy compressed at build time: whatever its size, other clients get another answer at this address.
    const coding = reply.getHeader('content-encoding')
    if (coding && coding !== 'identity') {
      addVary(reply)
      return payload
    }
    // The compressor streams every file, whatever its size; a small one is read whole so that it is not.
    if (payload instanceof Readable && Number(reply.getHeader('content-length')) < MIN_BYTES)
      return buffer(payload)
    // A shared cache must keep the plain and the compressed answer apart, also when this client took the plain.
    const buffered = typeof payload === 'string' || Buffer.isBuffer(payload)
    if (!buffered || Buffer.byteLength(payload) >= MIN_BYTES) addVary(reply)
    return payload
  })
}
