import { defineRoutes } from '../http/route'
import { requestOrigin } from '../http/origin'
import { listPengPools } from '../domain/pools'

export default defineRoutes((r) => {
  r.post('Peng/peng_index', (body, ctx) => listPengPools(ctx.db, body.title, requestOrigin(ctx.req)))
})
