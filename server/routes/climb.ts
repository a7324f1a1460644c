import { defineRoutes } from '../http/route'
import { listSeasons } from '../domain/climb'

export default defineRoutes((r) => {
  r.post('climb/season_list', (body, ctx) => listSeasons(ctx, body.season_type))
})
