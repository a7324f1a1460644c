/*
 * Checks that of several overlapping calls through one `latest()` wrapper only the newest reaches
 * its caller, whether it succeeds or fails. Replies are settled by hand to fix their order, and
 * outcomes are gathered in arrays, because a stale call shows itself only by nothing arriving.
 */
import { describe, expect, it } from 'vitest'
import { latest } from './latest'

/**
 * The promise runs its executor at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A timer fires after the queued promise callbacks have run, so a reply still absent afterwards
 * was really dropped.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('latest', () => {
  it.each([
    { order: 'newer answers first', first: 'old', second: 'new', answerFirst: 'second' },
    { order: 'older answers first', first: 'old', second: 'new', answerFirst: 'first' },
  ] as const)('hands on only the newest reply when the $order', async ({ answerFirst }) => {
    const take = latest()
    const a = deferred<string>()
    const b = deferred<string>()
    const seen: string[] = []
    void take(() => a.promise).then((v) => seen.push(v))
    void take(() => b.promise).then((v) => seen.push(v))
    // Even when it answers first, the old call is already stale, because the second call was made
    // before either reply.
    if (answerFirst === 'first') {
      a.resolve('old')
      await flush()
      b.resolve('new')
    } else {
      b.resolve('new')
      await flush()
      a.resolve('old')
    }
    await flush()
    expect(seen).toEqual(['new'])
  })

  it('drops a stale failure but passes on the failure of the newest call', async () => {
    const take = latest()
    const a = deferred<string>()
    const errors: unknown[] = []
    void take(() => a.promise).catch((e) => errors.push(e))
    const b = take(() => Promise.reject(new Error('newest')))
    a.reject(new Error('stale'))
    await expect(b).rejects.toThrow('newest')
    await flush()
    expect(errors).toEqual([])
  })

  it('drop() makes the calls in flight stale', async () => {
    const take = latest()
    const seen: string[] = []
    void take(() => Promise.resolve('x')).then((v) => seen.push(v))
    // Runs before any promise callback can, so the call is still in flight although its promise is
    // already resolved.
    take.drop()
    await flush()
    expect(seen).toEqual([])
  })
})
