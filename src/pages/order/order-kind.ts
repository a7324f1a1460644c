/** Delivery orders come in two kinds, each with its own service actions. */
export const kindTabs = [
  { id: 1, title: '无限赏' },
  { id: 2, title: '卡牌' },
] as const

export const statusTabs = [
  { id: 0, title: '全部' },
  { id: 1, title: '待发货' },
  { id: 2, title: '待收货' },
  { id: 3, title: '已完成' },
] as const

/** The state of an order on its way: the only one with "查看物流" and "确认收货". */
export const ON_THE_WAY = 2

export const isOnTheWay = (status: unknown) => Number(status) === ON_THE_WAY

/** Kind 1 uses the prize actions; anything else, a missing kind too, the card actions. */
export function orderActions(type: unknown) {
  const prize = String(type ?? '') === '1'
  return prize
    ? ({
        list: 'order/reward_send_list',
        detail: 'order/reward_send_detail',
        logistics: 'order/reward_send_logistics',
        confirm: 'order/reward_send_confirm',
      } as const)
    : ({
        list: 'order/card_send_list',
        detail: 'order/card_send_detail',
        logistics: 'order/card_send_logistics',
        confirm: 'order/card_send_confirm',
      } as const)
}
