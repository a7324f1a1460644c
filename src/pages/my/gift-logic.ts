/** The direction of the gift records: 1 the gifts made, anything else the gifts received. */
export function giftDirection(type: unknown): { title: string; label: string } {
  return Number(type) === 1
    ? { title: '赠送记录', label: '接收人ID：' }
    : { title: '获赠记录', label: '赠送人ID：' }
}

export const GIFT_TABS = [
  { id: 1, title: '无限赏' },
  { id: 2, title: '卡牌赏' },
] as const
export type GiftTab = (typeof GIFT_TABS)[number]['id']

export function giftListUrl(tab: GiftTab): 'bag/give_list' | 'bag/card_give_list' {
  return tab === 1 ? 'bag/give_list' : 'bag/card_give_list'
}
