import type { RedClaim, RedRow } from '@contract/modules/user-invite'
import { RED_NUM_MAX, RedState } from '@contract/modules/user-invite'
import { $api, RequestFailed } from '@/common/api'
import { $showToast } from '@/common/common'
import { storage } from '@/platform/storage'
import type { ShareCard } from '@/platform/share'
import { StorageKey } from '@/store/storage-keys'

export type { RedClaim, RedRow }

/** What a row offers at its right. */
export function rowAction(status: number | string): 'share' | 'records' | null {
  if (Number(status) === RedState.Open) return 'share'
  if (Number(status) === RedState.Claimed) return 'records'
  return null
}

export function rowText(row: Pick<RedRow, 'surplus_num' | 'money'>): string {
  return `可${row.surplus_num}人领取，共${row.money}潮玩币`
}

export function claimedLine(info: RedClaim['info']): string {
  return `已领取${info.receive_num}/${info.num}个，共${info.money}个潮玩币`
}

export type ClaimOutcome = { kind: 'claimed'; claim: RedClaim } | { kind: 'refused' } | { kind: 'lost' }

/**
 * Claims the envelope whose id waits in local storage. The key goes once the claim succeeded and when it got no
 * answer; a refusal (told to the user) keeps it, so the home page asks again. Null when no key waits.
 */
export async function claimStoredRed(): Promise<{ redId: string; outcome: ClaimOutcome } | null> {
  const stored = storage.get<string | number>(StorageKey.redId)
  if (stored === '' || stored === null || stored === undefined) return null
  const redId = String(stored)
  let outcome: ClaimOutcome
  try {
    // an id that is not a number goes as it came, and the service refuses it
    const red_id = (/^\d{1,15}$/.test(redId) ? Number(redId) : redId) as number
    const res = await $api({ url: 'user/red_receive', data: { red_id }, loading: true, reject: true })
    if (Number(res.status) === 1) outcome = { kind: 'claimed', claim: res.data }
    else {
      if (res.msg) $showToast(res.msg)
      outcome = { kind: 'refused' }
    }
  } catch (err) {
    if (!(err instanceof RequestFailed)) throw err
    outcome = { kind: 'lost' }
  }
  if (outcome.kind !== 'refused') storage.remove(StorageKey.redId)
  return { redId, outcome }
}

export const RED_SHARE_TITLE = '快来领取红包~'
export const WELFARE_SHARE_TITLE = '快来加入Quorrin~'

/** The card a row's share sends, or the page's own card without a row. */
export function redShareCard(rowId: number | null, pid: string, imageUrl: string): ShareCard {
  if (rowId === null) return { title: WELFARE_SHARE_TITLE, path: `/pages/index/index?pid=${pid}`, imageUrl }
  return { title: RED_SHARE_TITLE, path: `/pages/index/index?red_id=${rowId}&pid=${pid}`, imageUrl }
}

const WHOLE = /^\d+$/
const AMOUNT = /^\d+(\.\d{1,2})?$/

/** What stops the envelope maker, in order; null when the envelope may be asked for. */
export function makerRefusal(num: string, money: string): string | null {
  const n = num.trim()
  const m = money.trim()
  if (!n) return '请输入红包个数'
  if (!m) return '请输入红包金额'
  if (!WHOLE.test(n) || Number(n) < 1 || Number(n) > RED_NUM_MAX) return '红包个数有误'
  if (!AMOUNT.test(m)) return '红包金额有误'
  const [yuan, part = ''] = m.split('.')
  const cents = Number(yuan) * 100 + Number(part.padEnd(2, '0'))
  if (!Number.isSafeInteger(cents) || cents < Number(n)) return '红包金额有误'
  return null
}
