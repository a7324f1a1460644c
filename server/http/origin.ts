import type { FastifyRequest } from 'fastify'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** `<proto>://<host>` as the client reached the service; a malformed Host header falls back to the local address. */
export function requestOrigin(req: FastifyRequest): string {
  const host = HOST.test(req.host) ? req.host : `127.0.0.1:${req.socket.localPort ?? 80}`
  return `${req.protocol}://${host}`
}

/** Turns a stored path ("/uploads/…") into a full address; full addresses and empty texts stay as they are. */
export function absoluteUrl(origin: string, value: string): string {
  if (!value || /^[a-z][a-z0-9+.-]*:/i.test(value)) return value
  return origin + (value.startsWith('/') ? value : `/${value}`)
}
