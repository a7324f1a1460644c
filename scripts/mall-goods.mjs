// More mall goods than the seed has, for the mall's frame-rate benchmark and its trace.
import Database from 'better-sqlite3'

/** Adds `count` goods (one variant each, pictures from the static set) to the stand-in's database file. */
export function addGoods(dbFile, count = 200) {
  const db = new Database(dbFile)
  try {
    db.transaction(() => {
      const goods = db.prepare(
        `INSERT INTO shop_goods (category_id, title, image, detail_images, content, sort)
         VALUES (1, ?, ?, ?, '<p>测试商品</p>', ?)`,
      )
      const variant = db.prepare(
        `INSERT INTO shop_variants (goods_id, ks, title, image, price_cents, stock) VALUES (?, '', '默认', ?, ?, 10)`,
      )
      for (let i = 0; i < count; i++) {
        const pic = `/static/goods/prize-${String((i % 48) + 1).padStart(2, '0')}.png`
        const id = goods.run(
          `测试商品${i + 1}`,
          pic,
          JSON.stringify([pic, pic, pic]),
          1000 + i,
        ).lastInsertRowid
        variant.run(id, pic, 990 + i * 10)
      }
    })()
  } finally {
    db.close()
  }
}
