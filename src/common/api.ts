import type { ApiBody, ApiData, ApiPath, EnvelopeOf } from '@contract/calls'
import {
  fetchTransport,
  fetchUploader,
  HttpFailure,
  RequestFailed,
  type Transport,
  type Uploader,
} from '@/platform/http'
import { hideLoading, showLoading } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { fileForPath } from '@/platform/files'
import { navigator } from '@/platform/page-stack'
import { getActivePinia } from 'pinia'
import { useSessionStore } from '@/store'
import { StorageKey } from '@/store/storage-keys'
import { $config } from './config'
import { callRequest } from './request'
import { $navTo, $showToast } from './common'

export interface ApiOptions<P extends ApiPath> {
  url: P
  data?: ApiBody<P>
  method?: string
  /** Shows "加载中..." until the call completes. @default false */
  loading?: boolean
  /** Hands a refusal (status 0) to the caller instead of toasting it. @default false */
  reject?: boolean
  contentType?: string
  /** More request headers for this call, e.g. the `idempotency-key` of an order. */
  headers?: Record<string, string>
  /**
   * The caller recovers from a lost answer itself (it asks again, or tells the user once): no toast when
   * no usable answer came, and an answer of HTTP status 5xx counts as lost, whatever its body. @default false
   */
  recover?: boolean
}

export { RequestFailed }

let transport: Transport = fetchTransport
let uploader: Uploader = fetchUploader

/** Swaps the transport (tests use a fake one). */
export function useTransport(t: Transport, u: Uploader = uploader): void {
  transport = t
  uploader = u
}

/** A promise that never settles: the caller's continuation never runs. */
const never = <T>() => new Promise<T>(() => {})

function isEnvelope(v: unknown): v is EnvelopeOf<unknown> {
  return typeof v === 'object' && v !== null && 'status' in v
}

/**
 * Calls the service. Resolves with the envelope on success and on unusual statuses;
 * never settles after a refusal, a sign-in or a verification prompt; rejects with
 * `RequestFailed` when no reply came.
 */
export async function $api<P extends ApiPath>(opts: ApiOptions<P>): Promise<EnvelopeOf<ApiData<P>>> {
  if (opts.loading) showLoading('加载中...')
  let reply: unknown
  try {
    const res = await transport(callRequest(opts))
    reply = res.data
    if (opts.recover && res.statusCode >= 500) reply = undefined
  } catch (err) {
    hideLoading()
    if (err instanceof HttpFailure) throw lost(opts)
    throw err
  }
  hideLoading()
  if (!isEnvelope(reply)) throw lost(opts)
  const env = reply as EnvelopeOf<ApiData<P>>
  const status = Number(env.status)
  if (status === 0 && !opts.reject) {
    $showToast(env.msg)
    return never()
  }
  if (status === -1) {
    endSession()
    // Several calls may answer -1 together (the app's and the screen's user refresh): one sign-in screen is enough.
    if (navigator.top?.path !== 'pages/index/login') $navTo('/pages/index/login')
    return never()
  }
  if (status === -2) {
    $navTo('/pages/my/set/renzheng')
    return never()
  }
  return env
}

/** No usable answer came: told (unless the caller recovers itself) and handed back as `RequestFailed`. */
function lost(opts: { recover?: boolean }): RequestFailed {
  if (!opts.recover) $showToast('请求数据失败，请重试!')
  return new RequestFailed()
}

/** The service no longer knows the token: forget it and the user record, so no screen shows the old user. */
function endSession(): void {
  if (getActivePinia()) useSessionStore().clearSession()
  else {
    storage.remove(StorageKey.token)
    storage.remove(StorageKey.userinfo)
  }
}

/** A reply the service accepted (status 1). */
export type Accepted<P extends ApiPath> = EnvelopeOf<ApiData<P>> & { status: 1 }

/**
 * The call for screens: the envelope when the service accepted the call (status 1), null when it did
 * not or no reply came. The user has been told either way (a refusal's or an unusual status's `msg`,
 * "请求数据失败，请重试!"), and sign-in and verification open their screens as with `$api`, so a
 * screen only ever checks for null: nothing to catch.
 */
export async function $call<P extends ApiPath>(opts: Omit<ApiOptions<P>, 'reject'>): Promise<Accepted<P> | null> {
  let res: EnvelopeOf<ApiData<P>>
  try {
    res = await $api({ ...opts, reject: true })
  } catch (err) {
    if (err instanceof RequestFailed) return null
    throw err
  }
  if (Number(res.status) === 1) return res as Accepted<P>
  if (res.msg) $showToast(res.msg)
  return null
}

/** Uploads a picked file; resolves with the envelope whose `data.path` is the stored file's address. */
export async function $upLoadFile(filePath: string | Blob): Promise<EnvelopeOf<ApiData<'upload/upload'>>> {
  const file = typeof filePath === 'string' ? fileForPath(filePath) : filePath
  if (!file) {
    hideLoading()
    return never()
  }
  let res
  try {
    res = await uploader({ url: $config.url + 'upload/upload', file, name: 'file', fileName: (file as File).name })
  } catch {
    hideLoading()
    return never()
  }
  hideLoading()
  if (res.statusCode === 200 && isEnvelope(res.data) && Number(res.data.status) === 1) {
    return res.data as EnvelopeOf<ApiData<'upload/upload'>>
  }
  $showToast('上传失败')
  return never()
}

/** Refreshes the signed-in user into the session store. */
export async function $getUserInfo(): Promise<void> {
  // Nobody is signed in: there is no one to refresh.
  if (!storage.get<string>(StorageKey.token)) return
  const res = await $call({ url: 'user/user' })
  if (res) useSessionStore().setUserInfo(res.data)
}
