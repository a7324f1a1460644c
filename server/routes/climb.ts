import { defineRoutes } from '../http/route'
import { requestOrigin } from '../http/origin'
import { listSeasons } from '../domain/climb'

export default defineRoutes((r) => {
  r.post('climb/season_list', (body, ctx) =>
    listSeasons(ctx.db, body.season_type, ctx.now(), requestOrigin(ctx.req)),
  )
})
