// The web request of a service call: its address, the session headers and the body. Free of the app's
// heavier modules, so that the page's first script builds its requests exactly as the call helper does.
import type { HttpRequest } from '@/platform/http'
import { storage } from '@/platform/storage'
import { StorageKey } from '@/store/storage-keys'

/** Where the service's calls are: `/api/` on the page's own origin. */
export const API_BASE = typeof location === 'undefined' ? '/api/' : new URL('/api/', location.origin).toString()

export interface CallRequest {
  /** The call's path under `API_BASE`, e.g. "index/index_goods". */
  url: string
  data?: unknown
  method?: string
  headers?: Record<string, string>
  contentType?: string
}

/** The request of a call, with the signed-in user's token (or none) as of now. */
export function callRequest({ url, data, method, headers, contentType }: CallRequest): HttpRequest {
  return {
    url: API_BASE + url,
    method: method ?? 'POST',
    header: {
      ...headers,
      tokenapi: String(storage.get<string>(StorageKey.token) || ''),
      tokentype: '2',
      'content-type': contentType ?? 'application/json',
    },
    data: data ?? {},
  }
}
