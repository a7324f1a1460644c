// The wishes' demo data: two categories of wishes with pictures of the shop's prizes, one of them sold out,
// and the rule text of wishes (a wish gives the wished prize whole; nothing about it is left to chance).
import type { Database } from 'better-sqlite3'

const DAY = 24 * 3600_000

interface SeedWish {
  title: string
  picture: string
  /** Thousandths of a yuan. */
  priceMills: number
  stock: number
  made: number
}

const CATEGORIES: { title: string; wishes: SeedWish[] }[] = [
  {
    title: '热门手办',
    wishes: [
      { title: '星河旅团 限定手办 典藏版', picture: 'prize-01.png', priceMills: 299_000, stock: 20, made: 7 },
      { title: '萌宠乐园 隐藏款盲盒', picture: 'prize-05.png', priceMills: 59_900, stock: 50, made: 12 },
      { title: '机甲先锋 合金可动模型', picture: 'prize-09.png', priceMills: 499_000, stock: 10, made: 10 },
      { title: '幻想乐章 水晶音乐盒', picture: 'prize-13.png', priceMills: 129_000, stock: 30, made: 3 },
    ],
  },
  {
    title: '潮流周边',
    wishes: [
      { title: '星辰卡牌 收藏册', picture: 'prize-17.png', priceMills: 39_900, stock: 100, made: 41 },
      { title: '城市漫游 亚克力立牌', picture: 'prize-21.png', priceMills: 19_900, stock: 200, made: 0 },
      { title: '治愈系 毛绒挂件', picture: 'prize-25.png', priceMills: 29_900, stock: 80, made: 16 },
    ],
  },
]

export const WISH_RULE = `<h3>许愿规则</h3>
<ol>
  <li>在许愿池中选择心仪的赏品，并从背包中选择用于许愿的赏品；</li>
  <li>用于许愿的赏品价值需达到心愿赏品要求的许愿值；</li>
  <li>许愿提交后，所选背包赏品将被消耗，不可撤回；</li>
  <li>许愿成功的赏品将直接放入您的背包。</li>
</ol>
<p>许愿成功即获得所许愿的赏品，不经随机抽取；所选赏品价值超出许愿值的部分以潮玩币返还到您的账户。最终解释权归 Quorrin 所有。</p>`

export function seed(db: Database): void {
  const endAt = new Date(Date.now() + 60 * DAY).toISOString()
  const category = db.prepare('INSERT INTO wish_categories (title, sort) VALUES (?, ?)')
  const wish = db.prepare(
    `INSERT INTO wishes (category_id, title, imgurl, price_mills, stock, made, end_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  CATEGORIES.forEach((c, i) => {
    const { lastInsertRowid } = category.run(c.title, i)
    c.wishes.forEach((w, j) =>
      wish.run(
        lastInsertRowid,
        w.title,
        `/static/goods/${w.picture}`,
        w.priceMills,
        w.stock,
        w.made,
        endAt,
        j,
      ),
    )
  })
  db.prepare('UPDATE rules SET content = ? WHERE id = 3').run(WISH_RULE)
}
