/*
 * Exercises order keys, the intent that holds one, and the bounded retry, with no real waiting.
 * The key cases run on a stubbed global crypto object; the retry cases pass in their own `wait`,
 * which records the delays or gives up at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOST, newOrderKey, OrderIntent, retryWhileLost } from './pay-recovery'

const KEY = /^[A-Za-z0-9_-]{1,64}$/

describe('order keys', () => {
  afterEach(() => vi.unstubAllGlobals())
  const real = globalThis.crypto

  it.each([
    ['with randomUUID', real],
    // A page over plain HTTP from a LAN address: no randomUUID.
    ['without it', { getRandomValues: (a: Uint8Array) => real.getRandomValues(a) }],
  ])('are new every time and fit the header’s pattern, %s', (_, crypto) => {
    // `newOrderKey` reads the global on each call, so the stub picks its branch; without
    // `randomUUID` a key is 16 random bytes in hex, 32 characters.
    vi.stubGlobal('crypto', crypto)
    const keys = Array.from({ length: 20 }, newOrderKey)
    expect(keys.every((k) => KEY.test(k))).toBe(true)
    expect(new Set(keys).size).toBe(20)
  })

  it('one intent keeps its key for the same fields until it ends', () => {
    const intent = new OrderIntent()
    const a = intent.keyFor({ goods_id: 1, prize_num: 5 })
    expect(intent.keyFor({ goods_id: 1, prize_num: 5 })).toBe(a)
    expect(intent.headersFor({ goods_id: 1, prize_num: 5 })).toEqual({ 'idempotency-key': a })
    const b = intent.keyFor({ goods_id: 1, prize_num: 3 })
    expect(b).not.toBe(a)
    // Back to the first fields: another intent all the same.
    expect(intent.keyFor({ goods_id: 1, prize_num: 5 })).not.toBe(a)
  })

  it('ends only when told by the key in force', () => {
    const intent = new OrderIntent()
    const a = intent.keyFor({ n: 1 })
    intent.end('an older key')
    expect(intent.keyFor({ n: 1 })).toBe(a)
    intent.end(a)
    expect(intent.keyFor({ n: 1 })).not.toBe(a)
  })
})

describe('retryWhileLost', () => {
  it('stops at the first answer, and gives up when a wait is given up', async () => {
    const waits: number[] = []
    let tries = 0
    const answer = await retryWhileLost(async () => (++tries < 3 ? LOST : 'done'), {
      wait: async (ms) => (waits.push(ms), true),
    })
    expect(answer).toBe('done')
    // Two lost tries use up the first two delays; the third try answers, so 2000 is not reached.
    expect(waits).toEqual([500, 1000])
    tries = 0
    // A wait that resolves false returns LOST before a second attempt.
    const given = await retryWhileLost(async () => (++tries, LOST), { wait: async () => false })
    expect(given).toBe(LOST)
    expect(tries).toBe(1)
  })
})
