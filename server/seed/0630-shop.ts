/*
 * Fills the mall with categories, goods, spec groups, items and variants, then adds three paid
 * orders. Child rows mostly take the id the database returned for their parent, but category
 * numbers and the ordered goods are written as fixed ids, so the tables must be empty and their
 * numbering must start at 1. Orders come last, because they look up a variant of goods 2.
 */
import type { Database } from 'better-sqlite3'

// The mall's demo goods: four categories, 26 goods (more than a page), the app's own pictures.
const pic = (i: number) => `/static/goods/prize-${String(i).padStart(2, '0')}.png`

/**
 * Goods refer to these by position counted from 1, so moving an entry moves its goods to another
 * category.
 */
const CATEGORIES = [
  { title: '手办模型', img: pic(1) },
  { title: '潮流盲盒', img: pic(2) },
  { title: '卡牌周边', img: pic(3) },
  { title: '生活好物', img: pic(4) },
] as const

interface SeedGoods {
  title: string
  category: number
  freightCents: number
  saleNum: number
  /** Spec groups with their items as [title, k]. */
  groups: { title: string; items: [string, string][] }[]
  /** Variants by key: [ks, price in hundredths, stock]. */
  variants: [string, number, number][]
}

const NAMES = [
  '极光独角兽摆件',
  '森林精灵盲盒',
  '复古游戏机挂件',
  '太空猫咪手办',
  '闪卡收藏册',
  '萌宠钥匙扣',
  '像素风马克杯',
  '机甲战士模型',
  '星座徽章',
  '樱花限定公仔',
  '赛博朋克手办',
  '潮玩帆布包',
  '卡牌保护套',
  '深海系列盲盒',
  '月光兔夜灯',
  '少女心贴纸包',
  '限定版亚克力立牌',
  '国风锦鲤摆件',
  '热血格斗手办',
  '梦幻甜品盲盒',
  '收纳展示盒',
  '旅行青蛙挂饰',
  '蒸汽朋克怀表',
]

/**
 * The second entry becomes goods 2, which seedOrders relies on, with price 1990, no freight and
 * picture 6. Entries made from NAMES vary by index: i = 1 gives category 2, freight 600, 37 sold
 * and variants at 3200 and 5200.
 */
const GOODS: SeedGoods[] = [
  {
    title: '星河限定手办',
    category: 1,
    freightCents: 1000,
    saleNum: 321,
    groups: [
      {
        title: '颜色',
        items: [
          ['星空蓝', 'blue'],
          ['玫瑰红', 'red'],
        ],
      },
      {
        title: '尺寸',
        items: [
          ['标准版', 's'],
          ['豪华版', 'l'],
        ],
      },
    ],
    variants: [
      ['blue,s', 5900, 20],
      ['blue,l', 8800, 5],
      ['red,s', 6200, 0],
      ['red,l', 9900, 3],
    ],
  },
  {
    title: '夜光徽章套装',
    category: 3,
    freightCents: 0,
    saleNum: 58,
    groups: [],
    variants: [['', 1990, 100]],
  },
  ...NAMES.map((title, i): SeedGoods => ({
    title,
    category: (i % 4) + 1,
    freightCents: i % 3 === 0 ? 0 : 600,
    saleNum: (i * 37) % 500,
    groups: [
      {
        title: '款式',
        items: [
          ['普通款', 'std'],
          ['珍藏款', 'rare'],
        ],
      },
    ],
    variants: [
      ['std', 2900 + i * 300, 50],
      ['rare', 4900 + i * 300, 10],
    ],
  })),
]

const DESCRIPTION = (title: string) =>
  `<p><strong>${title}</strong>，正品保证，精选材质，做工细腻。</p>` +
  '<p>下单后48小时内发货，顺丰包邮地区以运费显示为准。</p><p>收到后如有问题请联系客服处理。</p>'

export function seed(db: Database): void {
  const insertCategory = db.prepare('INSERT INTO shop_categories (title, imgurl, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach((c, i) => insertCategory.run(c.title, c.img, i))
  const insertGoods = db.prepare(
    `INSERT INTO shop_goods (category_id, title, image, detail_images, content, freight_cents, sale_num, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertGroup = db.prepare('INSERT INTO shop_spec_groups (goods_id, title, sort) VALUES (?, ?, ?)')
  const insertItem = db.prepare(
    'INSERT INTO shop_spec_items (group_id, goods_id, title, k, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insertVariant = db.prepare(
    'INSERT INTO shop_variants (goods_id, ks, title, image, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  GOODS.forEach((g, i) => {
    const image = pic(5 + i)
    // The first goods get pictures 5, 11 and 21. The modulo keeps the second and third within 1 to
    // 48 as the list grows; the first has no such limit.
    const pictures = [image, pic(((i + 10) % 48) + 1), pic(((i + 20) % 48) + 1)]
    const goodsId = Number(
      insertGoods.run(
        g.category,
        g.title,
        image,
        JSON.stringify(pictures),
        DESCRIPTION(g.title),
        g.freightCents,
        g.saleNum,
        i,
      ).lastInsertRowid,
    )
    // New for each goods, since the same k, such as std, recurs from one to the next. The groups
    // must fill it before the variants read it.
    const titles = new Map<string, string>()
    g.groups.forEach((group, gi) => {
      const groupId = Number(insertGroup.run(goodsId, group.title, gi).lastInsertRowid)
      group.items.forEach(([title, k], ki) => {
        insertItem.run(groupId, goodsId, title, k, ki)
        titles.set(k, title)
      })
    })
    g.variants.forEach(([ks, price, stock], vi) => {
      // Turns the key into words: 'blue,s' becomes 星空蓝,标准版. A k without an item is shown as it
      // stands.
      const title =
        ks === ''
          ? '默认'
          : ks
              .split(',')
              .map((k) => titles.get(k) ?? k)
              .join(',')
      // Variants walk through the goods' three pictures and then start over, so the fourth shows
      // the first again.
      insertVariant.run(
        goodsId,
        ks,
        title,
        vi === 0 ? image : pictures[vi % pictures.length],
        price,
        stock,
        vi,
      )
    })
  })
  seedOrders(db)
}

/** Demo mall orders of the second account, one waiting to ship, one on its way, one received. */
function seedOrders(db: Database): void {
  const now = Date.now()
  const day = 24 * 3600_000
  // ship stays a number of milliseconds in the database, unlike the paid and received times, which
  // become ISO text. For the first order it lies 30 days ahead, for the other two a day after
  // payment.
  const orders = [
    { num: 'SHOPDEMO0001', paid: now - 2 * day, ship: now + 30 * day, received: null },
    { num: 'SHOPDEMO0002', paid: now - 3 * day, ship: now - 2 * day, received: null },
    { num: 'SHOPDEMO0003', paid: now - 10 * day, ship: now - 9 * day, received: now - 6 * day },
  ]
  // The payload is the JSON text null, not an SQL NULL.
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_num, user_id, kind, title, price_cents, balance_cents, pay_cents, pay_type, status,
       payload, created_at, paid_at)
     VALUES (?, 2, 'shop', ?, ?, 0, ?, 3, 'paid', 'null', ?, ?)`,
  )
  // Goods 2 has one variant, so the subquery yields exactly one id. Its name, price and freight
  // are repeated here as literals and have to be kept in step with GOODS.
  const insertShopOrder = db.prepare(
    `INSERT INTO shop_orders (order_id, user_id, order_num, goods_id, variant_id, goods_name, goods_image,
       goods_spec, price_cents, num, freight_cents, total_cents, name, mobile, region, courier_name,
       courier_number, paid_at, ship_ms, received_at)
     VALUES (?, 2, ?, 2, (SELECT id FROM shop_variants WHERE goods_id = 2), '夜光徽章套装', ?, '默认', 1990, 1, 0,
       1990, '李小幸', '13800000002', '上海 上海市 浦东新区 世纪大道100号 8楼', '顺丰速运', ?, ?, ?, ?)`,
  )
  orders.forEach((o, i) => {
    const paidAt = new Date(o.paid).toISOString()
    const orderId = Number(
      insertOrder.run(o.num, '夜光徽章套装（1件）', 1990, 1990, paidAt, paidAt).lastInsertRowid,
    )
    insertShopOrder.run(
      orderId,
      o.num,
      pic(6),
      `SF80000000000${i + 1}`,
      paidAt,
      o.ship,
      o.received === null ? null : new Date(o.received).toISOString(),
    )
  })
}
