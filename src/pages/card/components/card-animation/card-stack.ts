// The rules of the card-flip reveal: the marks a dealt card carries, the picture decks of the big-prize
// show, what a tap on the stack does, and the show's timeline.

/** A card of a card-pack order as the reveal reads it (the order result's `list`). */
export interface DealtCard {
  is_big?: number | string
  goodslist_imgurl?: string
  goodslist_title?: string
  goodslist_money?: number | string | null
  card_level?: number | string
  card_level_img?: string | null
  [field: string]: unknown
}

/** A pool card of the picture decks. */
export interface DeckCard {
  title?: string
  imgurl?: string
}

export type Motion = 'normal' | 'quiverBlowUp' | 'moveLeft' | 'moveRight'

/** A dealt card on the table: `uid` is its place in the order, kept while the stack shrinks. */
export type StackCard = DealtCard & { uid: number; isNeedBigAnimation: boolean; animateName: Motion }

/** Cards that 10-card, 120-card and 20-card decks hold. */
export const DECK_SIZE = 10
export const WALL_SIZE = 120
export const STAGE_SIZE = 20

/** A big card shakes and grows this long before its face shows. */
export const REVEAL_MS = 1000
/** A card slides out this long before it leaves the stack. */
export const SLIDE_MS = 200
/** The big-prize show runs this long; it cannot be cut short. */
export const SHOW_MS = 10_000

/** The show's switches, by time from its start. */
export const SHOW_TIMELINE = [
  { at: 0, set: { showAni2: true } },
  { at: 1000, set: { showAni2: false } },
  { at: 3600, set: { showAni2: true, stage: 2 } },
  { at: 4200, set: { showAni2: false } },
  { at: 6600, set: { showAni4: true, stage: 3 } },
  { at: 8200, set: { showAni4: false } },
] as const satisfies readonly { at: number; set: Partial<ShowSwitches> }[]

export interface ShowSwitches {
  showAni2: boolean
  showAni4: boolean
  /** The arrangement in front: 1 nine cards, 2 three moving, 3 six with the prize turning. */
  stage: 1 | 2 | 3
}

/** Marks every card for the table; the cards keep their order. */
export function markCards(list: readonly DealtCard[]): StackCard[] {
  return list.map((c, uid) => ({
    ...c,
    uid,
    isNeedBigAnimation: Number(c.is_big) === 1,
    animateName: 'normal',
  }))
}

/**
 * `list` repeated until it holds at least `size` entries, cut to `size`, then shuffled (Fisher–Yates,
 * `random` in [0, 1)). An empty list gives an empty deck.
 */
export function extendAndShuffleArray<T>(list: readonly T[], size: number, random = Math.random): T[] {
  if (list.length === 0 || size <= 0) return []
  const out: T[] = []
  while (out.length < size) out.push(...list)
  out.length = size
  for (let t = out.length - 1; t >= 1; t--) {
    const a = Math.floor(random() * (t + 1))
    const kept = out[t]
    out[t] = out[a]
    out[a] = kept
  }
  return out
}

export type TapAction =
  | { kind: 'ignore' }
  | { kind: 'reveal' }
  | { kind: 'last' }
  | { kind: 'slide'; motion: 'moveLeft' | 'moveRight' }

/**
 * What a tap on the card `uid` does to the stack (its last card on top). The double-tap guard stands
 * between the first rule and the others.
 */
export function tapAction(stack: readonly StackCard[], uid: number): TapAction {
  const top = stack.at(-1)
  if (!top || top.uid !== uid) return { kind: 'ignore' }
  if (top.animateName !== 'normal') return { kind: 'ignore' }
  if (top.isNeedBigAnimation) return { kind: 'reveal' }
  if (stack.length === 1) return { kind: 'last' }
  return { kind: 'slide', motion: stack.length % 2 === 1 ? 'moveLeft' : 'moveRight' }
}

/** The three drawn cards, bottom first, with their depth (0 the top card). */
export function drawnCards(stack: readonly StackCard[]): { card: StackCard; depth: number }[] {
  const shown = stack.slice(-3)
  return shown.map((card, i) => ({ card, depth: shown.length - 1 - i }))
}

/** The heat value as a number without trailing zeros ("12.50" → "12.5"); anything else as sent. */
export function heatText(money: unknown): string {
  if (money === null || money === undefined || money === '') return '0'
  const n = Number(money)
  return Number.isFinite(n) ? String(n) : String(money)
}

/** The heat badge's picture for a level above 1 ("card/rd1.png" for level 2 …), none otherwise. */
export function heatBadge(level: unknown): string | null {
  const n = Number(level)
  return Number.isInteger(n) && n > 1 && n <= 5 ? `card/rd${n - 1}.png` : null
}
