/*
 * Fills the faq table with a fixed list of questions and answers, one row per entry, in the order
 * of the array.
 */
import type { Database } from 'better-sqlite3'

const FAQ = [
  {
    title: '抽到的奖品在哪里查看？',
    content: '抽到的奖品会自动放入“背包”，在底部导航栏点击“背包”即可查看，可以选择发货、放入保险箱或赠送好友。',
  },
  {
    title: '奖品多久可以发货？',
    content: '在背包中选择奖品并提交发货后，一般在48小时内发出。发货后可以在“我的发货”中查看物流信息。',
  },
  {
    title: '运费怎么计算？',
    content: '单次发货满足包邮件数时免运费，不满足时按页面显示的运费支付。运费在提交发货时一并支付。',
  },
  {
    title: '潮玩币和潮玩金币有什么区别？',
    content: '潮玩币可以通过充值获得，可用于抽赏时抵扣；潮玩金币通过签到、任务等获得，可在会员中心兑换商品。',
  },
  {
    title: '充值没有到账怎么办？',
    content: '支付完成后余额一般会立即到账。如长时间未到账，请联系客服并提供订单号，我们会尽快为您处理。',
  },
  {
    title: '如何注销账号？',
    content: '在“我的”-“设置”中点击“注销账号”。注销后账号信息将被清除且无法恢复，请谨慎操作。',
  },
]

/** The questions page's entries. */
export function seed(db: Database): void {
  const insert = db.prepare('INSERT INTO faq (sort, title, content) VALUES (?, ?, ?)')
  // Sort values start at 1, so moving an entry in the array is enough to renumber it.
  FAQ.forEach((q, i) => insert.run(i + 1, q.title, q.content))
}
