/** The rules of the match-pairs screen: what a tap on a card does, the winners' notice, the prize table's order. */
import type { PengPrize, PengWinner } from '@contract/modules/peng'

/** A card as the selection needs it. */
export interface CardRef {
  id: number | string
  prize_code: number | string
}

/** The two selection slots. */
export interface Slots<C extends CardRef = CardRef> {
  info1: C | null
  info2: C | null
}

// Service values are compared loosely: a number and its decimal text are the same.
const same = (a: unknown, b: unknown) => String(a) === String(b)

/**
 * A tap on a card: the first of these rules that fits applies.
 * 1. the card is in slot 1: slot 1 empties; 2. in slot 2: slot 2 empties (nothing sent either way);
 * 3. slot 1 holds the card's code: the card goes into slot 2; 4. slot 2 holds it: into slot 1;
 * 5. both slots filled: into slot 1; 6. slot 1 empty: into slot 1; 7. otherwise into slot 2.
 * `send` says whether both slots now hold a pair to send.
 */
export function checkItem<C extends CardRef>(slots: Slots<C>, card: C): { slots: Slots<C>; send: boolean } {
  const { info1, info2 } = slots
  if (info1 && same(info1.id, card.id)) return { slots: { info1: null, info2 }, send: false }
  if (info2 && same(info2.id, card.id)) return { slots: { info1, info2: null }, send: false }
  if (info1 && same(info1.prize_code, card.prize_code)) return { slots: { info1, info2: card }, send: true }
  if (info2 && same(info2.prize_code, card.prize_code)) return { slots: { info1: card, info2 }, send: true }
  if (info1 && info2) return { slots: { info1: card, info2 }, send: true }
  if (!info1) return { slots: { info1: card, info2 }, send: info2 !== null }
  return { slots: { info1, info2: card }, send: true }
}

/** Whether the card fills either slot (and shows the tick). */
export function isChosen(slots: Slots, card: CardRef): boolean {
  return [slots.info1, slots.info2].some((c) => c !== null && same(c.id, card.id))
}

/** The pair as `Peng/do_peng` takes it: the two ids joined by a comma. */
export const chooseId = (slots: Slots): string => `${slots.info1?.id ?? ''},${slots.info2?.id ?? ''}`

/** Fifteen figure spaces between two winners. */
const GAP = '\u2007'.repeat(15)

/** The winners' notice, one piece per winner in the reply's order; null when there is none (the text stays). */
export function noticeText(winners: readonly PengWinner[] | null | undefined): string | null {
  if (!winners?.length) return null
  return winners
    .map((w) => `恭喜${w.user_info?.nickname ?? ''}完成了${w.peng_num}碰，获得${w.goodslist_title}${GAP}`)
    .join('')
}

/** The pair-prize table as the popup lists it: the service's rows in reverse, so the most pairs come first. */
export const prizeRows = (rows: readonly PengPrize[]): PengPrize[] => [...rows].reverse()

/** The badge of a row: "ddp/p0.png" to "ddp/p10.png". */
export const badgeName = (getShould: number | string): string => `ddp/p${getShould}.png`

/** The wish cards left, as a count of pictures (0 for anything else). */
export function wishCount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Nine empty cells while there is no board to show. */
export const EMPTY_BOARD = 9
/** How long "恭喜" shows after an accepted pair. */
export const GONGXI_MS = 1000
/** The rule text of the game. */
export const PENG_RULE = 22

/** The picture buttons at the right edge: the rule, the ranking and the pair prizes. */
export const PENG_SIDE = [
  { key: 'rule', label: '规则', img: 'img/a55.png' },
  { key: 'ranking', label: '排行榜', img: 'img/a56.png' },
  { key: 'prizes', label: '碰数奖励', img: 'img/a57.png' },
] as const
