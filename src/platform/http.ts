/** Web requests of the app: JSON in and out, a time-out, and multipart upload. */
export interface HttpRequest {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  /** @default 60000 */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
}

export class HttpFailure extends Error {
  constructor(readonly reason: 'network' | 'timeout') {
    super(reason === 'timeout' ? 'request timed out' : 'network failure')
  }
}

/** What a caller gets when the request never got a usable answer (network failure, time-out). */
export class RequestFailed extends Error {
  override name = 'RequestFailed'
  constructor() {
    super('请求数据失败，请重试!')
  }
}

export type Transport = (req: HttpRequest) => Promise<HttpResponse>

export const REQUEST_TIMEOUT = 60000

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeout)
  try {
    return await run(ctl.signal)
  } catch {
    throw new HttpFailure(timedOut ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}

const send: Transport = (req) =>
  withTimeout(req.timeout ?? REQUEST_TIMEOUT, async (signal) => {
    const method = (req.method ?? 'POST').toUpperCase()
    const res = await fetch(req.url, {
      method,
      headers: req.header,
      body: method === 'GET' || method === 'HEAD' ? undefined : JSON.stringify(req.data ?? {}),
      signal,
    })
    return { statusCode: res.status, data: await readBody(res) }
  })

/** Requests sent before the app had loaded, by what they ask; each answer is handed out once. */
const early = new Map<string, Promise<HttpResponse>>()

const requestKey = (req: HttpRequest) =>
  JSON.stringify([req.url, (req.method ?? 'POST').toUpperCase(), req.header ?? {}, req.data ?? {}])

/**
 * Sends `req` now, for a caller that is still loading: the first `fetchTransport` request asking exactly the
 * same (address, method, headers and body) takes this answer, or this failure, instead of asking again.
 */
export function sendEarly(req: HttpRequest): Promise<HttpResponse> {
  const reply = send(req)
  reply.catch(() => {})
  early.set(requestKey(req), reply)
  return reply
}

export const fetchTransport: Transport = (req) => {
  const key = requestKey(req)
  const sent = early.get(key)
  if (!sent) return send(req)
  early.delete(key)
  return sent
}

export interface UploadRequest {
  url: string
  file: Blob
  name: string
  fileName?: string
  timeout?: number
}

export type Uploader = (req: UploadRequest) => Promise<HttpResponse>

export const fetchUploader: Uploader = (req) =>
  withTimeout(req.timeout ?? REQUEST_TIMEOUT, async (signal) => {
    const form = new FormData()
    form.append(req.name, req.file, req.fileName ?? 'upload')
    const res = await fetch(req.url, { method: 'POST', body: form, signal })
    return { statusCode: res.status, data: await readBody(res) }
  })
