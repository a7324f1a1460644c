import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

/** An inline script: a `<script>` element without `src`. */
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi

interface Hashed {
  stamp: string
  sources: string[]
}

/**
 * The CSP sources ("'sha256-…'") of the inline scripts of the pages the service sends, read again whenever a
 * page file changes (a new build under a running service).
 */
export function inlineScriptHashes(pages: readonly string[]): () => string[] {
  const cache = new Map<string, Hashed>()
  const of = (file: string): string[] => {
    let stamp: string
    try {
      const s = statSync(file)
      stamp = `${s.mtimeMs}:${s.size}`
    } catch {
      return []
    }
    const known = cache.get(file)
    if (known?.stamp === stamp) return known.sources
    const html = readFileSync(file, 'utf8')
    const sources = [...html.matchAll(INLINE_SCRIPT)]
      .map((m) => m[1] ?? '')
      .filter((body) => body.trim() !== '')
      .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
    cache.set(file, { stamp, sources })
    return sources
  }
  return () => [...new Set(pages.flatMap(of))]
}

export interface SecurityOptions {
  /** The public origin: pictures, videos and the update package are addressed under it. */
  origin: () => string
  /** The pages whose inline scripts may run (the built app's index.html, the widget harness). */
  pages: readonly string[]
  /** The public origin is https (PUBLIC_ORIGIN says so). */
  https: boolean
}

/**
 * Security headers on every answer (the app's pages, the API, static files, refusals): a Content-Security-
 * Policy that lets the page run only its own scripts (and its hashed inline ones), never be framed, and load
 * pictures and media only from itself and the public origin; no type sniffing; referrers cut to the origin
 * across sites.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  { origin, pages, https }: SecurityOptions,
): void {
  const hashes = inlineScriptHashes(pages)
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'", () => hashes().join(' ')],
        scriptSrcAttr: ["'none'"],
        // The entry stylesheet is inlined into the page and widgets set style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', () => origin()],
        mediaSrc: ["'self'", 'blob:', () => origin()],
        fontSrc: ["'self'", 'data:'],
        // The update package is fetched from its absolute address.
        connectSrc: ["'self'", () => origin()],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only a service reached over https may ask browsers to keep to it.
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600 } : false,
  })
}
