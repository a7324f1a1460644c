// Routes of the `index` module (the file name keeps clear of the route list in index.ts).
import { defineRoutes } from '../http/route'
import { findRule } from '../domain/index'
import { listPools } from '../domain/pools'

export default defineRoutes((r) => {
  r.post('index/rule', (body, ctx) => findRule(ctx, body.id))
  r.post('index/index_goods', (body, ctx) =>
    listPools(ctx, {
      kind: body.type,
      title: body.title,
      // Only the infinite pools are sorted by price; card club pools keep the shop's order.
      priceSort: body.type === 'wxs' && typeof body.price_sort === 'number' ? body.price_sort : undefined,
      playType: body.play_type,
      page: body.page,
    }),
  )
})
