/*
 * Covers the update flow from its number formatting up to the overlay. The figures and the
 * download function are tested alone first, then the mounted component is driven through check,
 * download and reload. Network and reload are swapped out through the transport and the update
 * environment, both of which must be in place before the component's init runs. A hand-operated
 * stream lets the tests look at the progress between two chunks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useTransport } from '@/common/api'
import { appSettings } from '@/common/config'
import { HttpFailure, type HttpRequest } from '@/platform/http'
import VersionUpdate, { type VersionUpdateInstance } from './VersionUpdate.vue'
import {
  downloadFigures,
  downloadPackage,
  megabytes,
  progressPercent,
  useUpdateEnvironment,
} from './version-update'

const MB = 1024 * 1024

describe('download figures', () => {
  // Percent is floored and capped: one byte short of 10 MB is 99.99… and stays 99, 12 of 10 MB
  // would be 120 and becomes 100, and a total of 0 gives 0 instead of dividing by it.
  it.each([
    [0, 10 * MB, 0],
    [MB, 10 * MB, 10],
    [10 * MB - 1, 10 * MB, 99],
    [10 * MB, 10 * MB, 100],
    [12 * MB, 10 * MB, 100],
    [5 * MB, 0, 0],
  ])('%i of %i bytes → %i %%', (received, total, percent) => {
    expect(progressPercent(received, total)).toBe(percent)
  })

  // Two decimals, rounded: 123456 / 1048576 is about 0.1177 and reads 0.12, while 5243 bytes are
  // just over 0.005 MB, enough to lift 52.00 to 52.01.
  it.each([
    [0, '0.00'],
    [MB, '1.00'],
    [1.5 * MB, '1.50'],
    [123456, '0.12'],
    [52 * MB + 5243, '52.01'],
  ])('%i bytes are %s M', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text)
  })

  it('shows an unknown total as "--"', () => {
    expect(downloadFigures(MB, 0)).toEqual({ percent: 0, receivedMb: '1.00', totalMb: '--' })
  })
})

/** A package reply whose chunks the test releases one by one. */
function streamedReply(chunks: number[], headers: Record<string, string> = {}) {
  let release: Array<() => void> = []
  let sent = 0
  const body = new ReadableStream<Uint8Array>({
    // The stream does not pull again until this promise resolves, so every chunk waits for the
    // test to release it. The pull after the last chunk closes the stream, which means n chunks
    // need n + 1 calls of next.
    pull(ctl) {
      return new Promise<void>((resolve) => {
        release.push(() => {
          if (sent < chunks.length) ctl.enqueue(new Uint8Array(chunks[sent++]))
          else ctl.close()
          resolve()
        })
      })
    },
  })
  const next = async () => {
    // The stream pulls on its own schedule; without this wait an early call would find nothing to
    // release and deliver no chunk.
    await vi.waitFor(() => expect(release.length).toBeGreaterThan(0))
    const r = release
    // The array is swapped before the callbacks run, so a pull that follows from them queues up
    // for the next call.
    release = []
    r.forEach((f) => f())
    await flushPromises()
  }
  return { response: new Response(body, { status: 200, headers }), next }
}

describe('downloadPackage', () => {
  // The second row also shows that an announced size is only a yardstick for progress: 3000 of
  // 5000 bytes still resolves, because just a declared Content-Length makes a download count as
  // short.
  it.each([
    ['the Content-Length', { 'content-length': '3000' }, 3000],
    ['the announced size without one', {}, 5000],
  ])('counts the real bytes against %s', async (_, headers, total) => {
    const { response, next } = streamedReply([1000, 2000], headers)
    useUpdateEnvironment({ fetch: () => Promise.resolve(response) })
    const seen: Array<[number, number]> = []
    const done = downloadPackage('/app/package/200.tar', 5000, (r, t) => seen.push([r, t]))
    // Two calls for the chunks of 1000 and 2000 bytes, the third to close the stream.
    await next()
    await next()
    await next()
    await expect(done).resolves.toBe(3000)
    expect(seen).toEqual([
      [0, total],
      [1000, total],
      [3000, total],
    ])
  })

  // The three rows fail at different points: on the status, on the fetch itself, and after
  // reading, when 10 bytes have arrived against a declared 20.
  it.each([
    ['an error status', () => Promise.resolve(new Response('no', { status: 404 }))],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    [
      'a package shorter than announced',
      () => Promise.resolve(new Response(new Uint8Array(10), { headers: { 'content-length': '20' } })),
    ],
  ])('fails on %s', async (_, fetch) => {
    useUpdateEnvironment({ fetch })
    await expect(downloadPackage('/p.tar', 0, () => {})).rejects.toThrow()
  })
})

describe('VersionUpdate', () => {
  const sent: HttpRequest[] = []
  let version: Record<string, unknown>
  let reloads = 0

  beforeEach(() => {
    setActivePinia(createPinia())
    sent.length = 0
    reloads = 0
    version = {
      is_update: 1,
      version_code: 200,
      version_name: '2.0.0',
      update_title: '发现新版本 v2.0.0',
      update_des: '1. 优化动画\n2. 修复问题',
      package_url: 'http://127.0.0.1/app/package/200.tar',
      package_size: 4 * MB,
    }
    useTransport((req) => {
      sent.push(req)
      // The variable is read when the request arrives, so a test can reassign it any time before
      // setUp.
      return Promise.resolve({ statusCode: 200, data: { status: 1, msg: '', data: version } })
    })
    // This merges into module state: a fetch set by one test stays for the next, so each test that
    // downloads has to set its own.
    useUpdateEnvironment({ reload: () => reloads++ })
  })
  afterEach(() => {
    // The overlay is looked up in the document body and the tests do not unmount, so leftovers
    // would be found by the next test.
    document.body.innerHTML = ''
  })

  const overlay = () => document.body.querySelector('.version-update')

  async function setUp() {
    const w = mount(VersionUpdate, { attachTo: document.body })
    const vm = w.vm as unknown as VersionUpdateInstance
    await vm.init()
    await flushPromises()
    return { w, vm }
  }

  it('asks with the app version code and stays off when there is nothing newer', async () => {
    version = { ...version, is_update: 0 }
    await setUp()
    expect(sent.map((r) => r.data)).toEqual([{ version_code: appSettings.versionCode }])
    expect(overlay()).toBeNull()
  })

  it.each([
    [
      'refused',
      () => Promise.resolve({ statusCode: 200, data: { status: 0, msg: '暂无版本信息', data: null } }),
    ],
    ['lost', () => Promise.reject(new HttpFailure('network'))],
  ])('a %s check finishes and leaves the overlay off', async (_, reply) => {
    // Replaces the transport from beforeEach and has to come before setUp, which sends the check.
    // Since setUp awaits init, a rejection escaping from init would fail the test too.
    useTransport(reply)
    await setUp()
    expect(overlay()).toBeNull()
  })

  it('shows the update, downloads with progress and installs by loading the app again', async () => {
    const { response, next } = streamedReply([MB, MB, 2 * MB], { 'content-length': String(4 * MB) })
    const asked: string[] = []
    useUpdateEnvironment({
      fetch: (url) => {
        asked.push(url)
        return Promise.resolve(response)
      },
    })
    const { vm } = await setUp()
    expect(overlay()?.querySelector('.version-update__title')?.textContent).toBe('发现新版本 v2.0.0')
    expect(overlay()?.querySelector('.version-update__des')?.textContent).toBe('1. 优化动画\n2. 修复问题')
    expect(overlay()?.textContent).not.toMatch(/关闭|取消/)

    const button = overlay()!.querySelector<HTMLButtonElement>('.version-update__btn')!
    expect(button.textContent).toBe('立即更新')
    button.click()
    await flushPromises()
    const figures = () => overlay()!.querySelector('.version-update__figures')!.textContent!.trim()
    const fill = () => (overlay()!.querySelector('.version-update__fill') as HTMLElement).style.width
    // The download reports zero bytes with the known total before it reads anything, hence 0.00 of
    // 4.00 at this point.
    expect(figures()).toBe('资源下载中，请稍后(0.00/4.00M)')
    await next()
    expect([figures(), fill()]).toEqual(['资源下载中，请稍后(1.00/4.00M)', '25%'])
    await next()
    expect([figures(), fill()]).toEqual(['资源下载中，请稍后(2.00/4.00M)', '50%'])
    expect(reloads).toBe(0)
    void vm.download() // a second tap while downloading starts nothing
    // The first call delivers the last 2 MB, the second closes the stream; the reload follows only
    // once the download has resolved.
    await next()
    await next()
    expect(reloads).toBe(1)
    // A single URL proves that the extra download call made midway fetched nothing.
    expect(asked).toEqual(['http://127.0.0.1/app/package/200.tar'])
  })

  it('offers the button again after a failed download', async () => {
    useUpdateEnvironment({ fetch: () => Promise.reject(new TypeError('offline')) })
    const { vm } = await setUp()
    // The call is expected to resolve although the fetch rejects: the failure becomes a message in
    // the overlay, not an error for the caller.
    await vm.download()
    await flushPromises()
    expect(overlay()?.querySelector('.version-update__error')?.textContent).toBe('下载失败，请检查网络后重试')
    expect(overlay()?.querySelector('.version-update__btn')).not.toBeNull()
    expect(reloads).toBe(0)
  })
})
