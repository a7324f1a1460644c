/*
 * Checks that an answer requested ahead of time goes to one matching `fetchTransport` call and to
 * no other. The number of `fetch` calls tells a reused answer from a new request. Early answers
 * wait in a map shared by the whole module, so each test also takes the one it sent and leaves
 * none for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchTransport, HttpFailure, sendEarly, type HttpRequest } from './http'

const REQ: HttpRequest = {
  url: 'http://shop.test/api/index/index_goods',
  method: 'POST',
  header: { tokenapi: '', tokentype: '2', 'content-type': 'application/json' },
  data: { type: 'wxs', page: 1, title: '', price_sort: 2 },
}

/**
 * Builds a new `Response` per call, since a body can be read only once.
 */
function fakeFetch(answer: () => Promise<Response> = async () => Response.json({ status: 1, msg: '', data: 1 })) {
  const fetch = vi.fn((_url: string, _init?: RequestInit) => answer())
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('a request sent before the app has loaded', () => {
  it('is handed to the first transport request asking the same, once', async () => {
    const fetch = fakeFetch()
    const early = sendEarly(REQ)
    // Copies of the headers and data show that matching goes by content, not by object identity.
    const taken = fetchTransport({ ...REQ, header: { ...REQ.header }, data: { ...(REQ.data as object) } })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(await taken).toEqual(await early)
    expect(await taken).toEqual({ statusCode: 200, data: { status: 1, msg: '', data: 1 } })
    // The first handover removed the entry, so the same request now reaches the network.
    await fetchTransport(REQ)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each<[string, HttpRequest]>([
    ['another body', { ...REQ, data: { type: 'wxs', page: 2, title: '', price_sort: 2 } }],
    ['another session', { ...REQ, header: { ...REQ.header, tokenapi: 'abc' } }],
    ['another address', { ...REQ, url: 'http://shop.test/api/index/rule' }],
    ['another method', { ...REQ, method: 'GET' }],
  ])('is not handed to a request with %s', async (_, other) => {
    const fetch = fakeFetch()
    sendEarly(REQ)
    await fetchTransport(other)
    expect(fetch).toHaveBeenCalledTimes(2)
    // The early answer still waits for its own request.
    await fetchTransport(REQ)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('hands over its failure as the transport reports one', async () => {
    fakeFetch(() => Promise.reject(new TypeError('offline')))
    sendEarly(REQ)
    // The transport turns the `TypeError` into a `network` failure before it is handed over.
    await expect(fetchTransport(REQ)).rejects.toEqual(new HttpFailure('network'))
  })
})
