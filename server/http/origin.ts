import type { FastifyRequest } from 'fastify'

export { absoluteUrl } from '../domain/urls'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** `<proto>://<host>` as the client reached the service; a malformed Host header falls back to the local address. */
export function requestOrigin(req: FastifyRequest): string {
  const host = HOST.test(req.host) ? req.host : `127.0.0.1:${req.socket.localPort ?? 80}`
  return `${req.protocol}://${host}`
}
