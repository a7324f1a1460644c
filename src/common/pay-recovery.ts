/**
 * What the app does when an answer about money was lost on the way: the key that makes a repeated order
 * call answer the order the first call placed, and the bounded back-off by which it asks the service
 * again (where an order's payment stands, what a paid order won).
 */
import { PayState } from '@contract/enums'
import { IDEMPOTENCY_HEADER } from '@contract/modules/order'
import { $api, RequestFailed } from './api'

/** The waits between the tries of a call whose answer was lost: about 15 s in all. */
export const RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000, 8000]

/** A try that got no usable answer. */
export const LOST: unique symbol = Symbol('lost')
export type Lost = typeof LOST

export interface RetryOptions {
  /** Runs before each wait (e.g. puts the mask back up, which every call closes). */
  beforeWait?(): void
  /** Waits `ms`: a plain timer unless given; resolves false when the waiting was given up. */
  wait?(ms: number): Promise<boolean>
}

const sleep = (ms: number) => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), ms))

/** Tries `attempt` until it answers something other than LOST, waiting `RETRY_DELAYS_MS` between tries. */
export async function retryWhileLost<T>(
  attempt: () => Promise<T | Lost>,
  opts: RetryOptions = {},
): Promise<T | Lost> {
  const wait = opts.wait ?? sleep
  let answer = await attempt()
  for (const ms of RETRY_DELAYS_MS) {
    if (answer !== LOST) break
    opts.beforeWait?.()
    if (!(await wait(ms))) return LOST
    answer = await attempt()
  }
  return answer
}

const PAY_STATES: readonly string[] = Object.values(PayState)
const isPayState = (v: unknown): v is PayState => typeof v === 'string' && PAY_STATES.includes(v)

/**
 * Where the user's order stands, asked again while the answer is lost (no answer, 5xx, an unreadable
 * reply); null when the service refused to say or never answered in time. Nothing is toasted.
 */
export async function askPayState(orderNum: string, opts: RetryOptions = {}): Promise<PayState | null> {
  const state = await retryWhileLost<PayState | null>(async () => {
    try {
      const res = await $api({
        url: 'order/pay_state',
        data: { order_num: orderNum },
        reject: true,
        recover: true,
      })
      if (Number(res.status) !== 1) return null
      return isPayState(res.data?.state) ? res.data.state : LOST
    } catch (err) {
      if (err instanceof RequestFailed) return LOST
      throw err
    }
  }, opts)
  return state === LOST ? null : state
}

/**
 * The user's payment of an unpaid order failed or was cancelled, as the provider knows for sure: the
 * service lets the order go (it is cancelled and its hold on the balance, coupon or prizes ends), so the
 * next "立即购买" can use them again. Quiet: nothing to tell the user, and a lost answer only means the
 * hold ends when the order's time to pay runs out.
 */
export async function giveUpOrder(orderNum: string): Promise<void> {
  if (!orderNum) return
  try {
    await $api({ url: 'order/cancel', data: { order_num: orderNum }, reject: true, recover: true })
  } catch (err) {
    if (!(err instanceof RequestFailed)) throw err
  }
}

/** A new key for an order call: random, within `[A-Za-z0-9_-]{1,64}`. */
export function newOrderKey(): string {
  const c = globalThis.crypto
  // randomUUID needs a secure context; a page served over plain HTTP from a LAN address has only getRandomValues.
  if (typeof c.randomUUID === 'function') return c.randomUUID()
  return Array.from(c.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The request headers of an order call made under `key`. */
export function orderKeyHeaders(key: string): Record<string, string> {
  return { [IDEMPOTENCY_HEADER]: key }
}

/**
 * One purchase intent of a selling screen: the `idempotency-key` its order calls carry. The key stays the
 * same for every call with the same fields until `end()` (the outcome became known: paid, or known
 * unpaid); other fields (another count, coupon, balance use, pay type, address…) are another intent.
 * Repeating the call of an intent whose outcome is unknown thus answers the order the first call placed.
 */
export class OrderIntent {
  private key = ''
  private fields = ''

  /** The key for an order call with these fields. */
  keyFor(fields: unknown): string {
    const text = JSON.stringify(fields) ?? ''
    if (!this.key || text !== this.fields) {
      this.key = newOrderKey()
      this.fields = text
    }
    return this.key
  }

  /** The request headers for an order call with these fields. */
  headersFor(fields: unknown): Record<string, string> {
    return orderKeyHeaders(this.keyFor(fields))
  }

  /** The intent's outcome is known: the next order call is a new order. Given `key`, only if it is still the current one. */
  end(key?: string): void {
    if (key !== undefined && key !== this.key) return
    this.key = ''
    this.fields = ''
  }
}
