// Rules of the mall order screens.

/** The state tabs, in order, with the `status` each sends. */
export const shopOrderTabs = [
  { id: 0, title: '全部' },
  { id: 2, title: '待发货' },
  { id: 3, title: '待收货' },
  { id: 4, title: '已完成' },
] as const

/** Only a shipped order awaiting receipt (3) offers "查看物流" and "确认收货". */
export const isOnTheWay = (status: unknown) => Number(status) === 3

export const orderDetailUrl = (id: number | string) => `/pages/my/shop/detail?id=${id}`
export const orderTrackUrl = (id: number | string) => `/pages/my/shop/wuliu?id=${id}`
