import { defineRoutes } from '../http/route'
import { listPengPools } from '../domain/pools'

export default defineRoutes((r) => {
  r.post('Peng/peng_index', (body, ctx) => listPengPools(ctx, body.title))
})
