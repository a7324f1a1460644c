import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

export { absoluteUrl } from '../domain/urls'

/** A host as it stands in an address: IPv6 in brackets, a wildcard as the loopback it also answers on. */
function hostInUrl(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1'
  if (host === '::') return '[::1]'
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

/**
 * `<proto>://<host>` under which the service's absolute addresses are written: PUBLIC_ORIGIN, or else the
 * address it listens on (`http://<HOST>:<PORT>`, with the port it really got when PORT is 0). Never the
 * request's Host header, which the client chooses.
 */
export function publicOrigin(app: FastifyInstance, settings: Settings): string {
  if (settings.publicOrigin) return settings.publicOrigin
  const address = app.server.listening ? app.server.address() : null
  const port = address && typeof address === 'object' ? address.port : settings.port
  return `http://${hostInUrl(settings.host)}:${port}`
}
