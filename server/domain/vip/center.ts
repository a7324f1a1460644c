/** The VIP center's header and the VIP welfare screen, from the level rules. */
import type { VipIndex, VipWelfare } from '../../../contract/modules/vip'
import type { SignedInCtx } from '../context'
import { absoluteUrl } from '../urls'
import { centsToPlain } from '../money'
import { chinaDay, chinaMinute } from '../china-time'
import { keepProgress, upProgress, vipStatus, type VipStatus } from './levels'

/** Seconds until the limited-time offer (the meta key `vip_offer_ends_at`, an ISO instant) ends; 0 without one. */
function offerSeconds({ db, now }: SignedInCtx): number {
  // pluck makes get return the bare value, or undefined when the key has no row.
  const end = db.prepare("SELECT value FROM meta WHERE key = 'vip_offer_ends_at'").pluck().get() as
    string | undefined
  // A missing, empty or unparsable value ends as NaN, which the next line turns into 0.
  const ms = end ? Date.parse(end) : NaN
  // Part seconds are dropped, so 1500 ms left gives 1, and an offer already over gives 0 instead
  // of a negative number.
  return Number.isNaN(ms) ? 0 : Math.max(0, Math.floor((ms - now.getTime()) / 1000))
}

function upCount(s: VipStatus): string {
  const next = s.levels[s.index + 1]
  if (!next) return '已是最高等级'
  // With up_cents 100000 and growth 35000, 65000 cents remain. The floor of 0 keeps growth beyond
  // the threshold from showing as a negative amount.
  return `还需${centsToPlain(Math.max(0, next.up_cents - s.growthCents))}流水`
}

export function vipIndex(ctx: SignedInCtx): VipIndex {
  const s = vipStatus(ctx)
  // At the top level the current level stands in for the next, so last_vip_name repeats the user's
  // own level name; vipWelfare returns an empty text there.
  const next = s.levels[s.index + 1] ?? s.level
  return {
    vip_id: s.level.id,
    vip_name: s.level.vip_name,
    addtime: s.level.guarantee_cents > 0 ? `保级截止：${chinaMinute(s.windowEnd)}` : '永久有效',
    vip_up_progress: upProgress(s),
    last_vip_name: next.vip_name,
    vip: s.levels.map((l) => ({ id: l.id, vip_name: l.vip_name })),
  }
}

export function vipWelfare(ctx: SignedInCtx): VipWelfare {
  const { db, user, now, origin } = ctx
  const s = vipStatus(ctx)
  const g = s.level.guarantee_cents
  const headimg = db.prepare('SELECT headimg FROM users WHERE id = ?').pluck().get(user.id) as string
  // The day is the China calendar day of now, so the signed mark resets at midnight there, and
  // only sign-ins of type 2 count.
  const signed = db
    .prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND type = 2 AND day = ?')
    .get(user.id, chinaDay(now))
  // Below the first level and above the last the index finds nothing, which gives empty names. The
  // guarantee count is capped at its goal: 80000 cents against a guarantee of 50000 shows as 50000
  // of 50000, in plain money text.
  return {
    first_name: s.levels[s.index - 1]?.vip_name ?? '',
    vip_name: s.level.vip_name,
    last_vip_name: s.levels[s.index + 1]?.vip_name ?? '',
    vip_integral: centsToPlain(s.growthCents),
    day_integral: centsToPlain(s.todayCents),
    headimg: absoluteUrl(origin, headimg),
    endtime: offerSeconds(ctx),
    sign_is: signed ? 1 : 0,
    vip_relegation_progress: keepProgress(s),
    vip_relegation_count:
      g > 0 ? `保底流水${centsToPlain(Math.min(s.windowCents, g))}/${centsToPlain(g)}` : '本级无需保底',
    vip_up_progress: upProgress(s),
    vip_up_count: upCount(s),
    money_stone: s.levels.map((l) => ({
      id: l.id,
      headimg_frame: absoluteUrl(origin, l.headimg_frame),
      vip_name: l.vip_name,
      vip_up: centsToPlain(l.up_cents),
      vip_guarantee: centsToPlain(l.guarantee_cents),
      sign_money: centsToPlain(l.sign_money_cents),
    })),
  }
}
