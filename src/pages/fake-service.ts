// Test support for the screens' tests: a fake service behind the request layer, and the app's page host.
import { vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { ApiPath } from '@contract/calls'
import { useTransport } from '@/common/api'
import { installPageOps } from '@/common/install'
import { HttpFailure, type HttpRequest, type HttpResponse } from '@/platform/http'
import PageHost from '@/platform/PageHost.vue'
import { navigator } from '@/platform/page-stack'

export interface SentCall {
  path: string
  data: Record<string, unknown>
}

/**
 * An envelope, or 'hang' for a call that never comes back, 'fail' for one lost on the way, '5xx' for the
 * service's error envelope with HTTP status 500.
 */
type Answer = { status?: number; msg?: string; data?: unknown } | 'hang' | 'fail' | '5xx'
type Handler = (data: Record<string, unknown>) => Answer

/**
 * A service that answers each path with what the test set; every call is recorded. A path without an answer
 * is refused with status 0, so a test notices calls it did not expect.
 */
export function fakeService() {
  const sent: SentCall[] = []
  const handlers = new Map<string, Handler>()
  const held = new Set<string>()
  const waiting: Array<() => void> = []
  const headers = new WeakMap<SentCall, Record<string, string>>()

  const answer = (h: Answer): Promise<HttpResponse> => {
    if (h === 'hang') return new Promise(() => {})
    if (h === 'fail') return Promise.reject(new HttpFailure('network'))
    if (h === '5xx') {
      return Promise.resolve({
        statusCode: 500,
        data: { status: 0, msg: '服务繁忙，请稍后重试', data: null },
      })
    }
    return Promise.resolve({
      statusCode: 200,
      data: { status: h.status ?? 1, msg: h.msg ?? '', data: h.data ?? null },
    })
  }

  const transport = (req: HttpRequest): Promise<HttpResponse> => {
    const path = req.url.slice(req.url.indexOf('/api/') + 5)
    const data = (req.data ?? {}) as Record<string, unknown>
    const call = { path, data }
    sent.push(call)
    headers.set(call, req.header ?? {})
    const reply = () => {
      const handler = handlers.get(path)
      return answer(handler ? handler(data) : { status: 0, msg: `unexpected ${path}` })
    }
    if (!held.has(path)) return reply()
    return new Promise((resolve) => waiting.push(() => void reply().then(resolve)))
  }

  const service = {
    sent,
    /** Answers `path` with this envelope (status 1 unless given), or by a function of the request. */
    on(path: ApiPath | 'upload/upload', reply: Answer | Handler) {
      handlers.set(path, typeof reply === 'function' ? reply : () => reply)
      return service
    },
    /** Holds the answers to `path` from now on until `release`, so that a test can act while they are out. */
    hold(path: ApiPath) {
      held.add(path)
      return service
    },
    /** Sends every held answer, oldest first, as the handlers say now. */
    release() {
      held.clear()
      for (const send of waiting.splice(0)) send()
    },
    calls(path: string) {
      return sent.filter((c) => c.path === path)
    },
    last(path: string) {
      return service.calls(path).at(-1)
    },
    /** The request header `name` of a recorded call. */
    header(call: SentCall | undefined, name: string): string | undefined {
      return call && headers.get(call)?.[name]
    },
    clear() {
      sent.length = 0
    },
  }

  useTransport(transport, (req) => {
    sent.push({ path: 'upload/upload', data: { name: req.name } })
    const handler = handlers.get('upload/upload')
    return answer(handler ? handler({}) : { status: 0, msg: 'unexpected upload' })
  })
  return service
}

export type FakeService = ReturnType<typeof fakeService>

export async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/** Waits until the top page's screen (loaded lazily) has drawn `selector`. */
export async function screenReady(wrapper: VueWrapper, selector: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    await settle()
    if (wrapper.find(`.q-frame--top ${selector}`).exists()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`the screen never drew ${selector}`)
}

/** The app's page host with a fresh store, as main.ts mounts it. */
export function mountHost(): { wrapper: VueWrapper; pinia: Pinia } {
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(PageHost, {
    attachTo: document.body,
    global: { plugins: [pinia, { install: installPageOps }] },
  })
  return { wrapper, pinia }
}

/** A stored session token, as after a sign-in: the app refreshes the user only when it has one. */
export function signIn(token = 'test-token'): void {
  localStorage.setItem('token', JSON.stringify(token))
}

/** With fake timers on: settles, moves the clock `ms` on, and settles again. */
export async function settleTimers(ms = 0): Promise<void> {
  await settle()
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * Opens `url` as the only page, waits for its screen to draw `selector`, then turns fake timers on
 * and settles: the screen's own timers run only as the test moves the clock.
 */
export async function openOnly(url: string, selector: string): Promise<VueWrapper> {
  navigator.reLaunch(url)
  const { wrapper } = mountHost()
  await screenReady(wrapper, selector)
  vi.useFakeTimers()
  await settleTimers()
  return wrapper
}

/** The button under `root` that reads `text`. */
export function buttonIn(
  root: Pick<DOMWrapper<Element>, 'findAll'>,
  text: string,
): DOMWrapper<HTMLButtonElement> {
  return root.findAll('button').find((b) => b.text() === text)!
}
