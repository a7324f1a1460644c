// The album's rules: its title, the grade a request names, and how a page of cards ends the list.
import type { AlbumCard } from '@contract/modules/card'
import type { RowsPage } from '@/platform/paged-list/use-paged-rows'

export interface Grade {
  shang_id: number
  shang_title: string
}

export const ALL_GRADES: Grade = { shang_id: 0, shang_title: '全部' }

/** The album's owned filter tabs. */
export const HAVE_TABS = [
  { title: '全部', value: 0 },
  { title: '已拥有', value: 1 },
] as const

/** The chosen pool's title once the pool list holds it, "卡册" until then. */
export function albumTitle(pools: readonly { id: number | string; title: string }[], id: string): string {
  return pools.find((p) => String(p.id) === id)?.title ?? '卡册'
}

/** The grade at the chosen index; 0 ("全部") while there is none there. */
export function gradeAt(grades: readonly Grade[], index: number): Grade {
  return grades[index] ?? ALL_GRADES
}

/** A page of the album: a reply without a last page (or 0) is the only page. */
export function albumPage(reply: {
  data?: AlbumCard[] | null
  last_page?: number | null
}): RowsPage<AlbumCard> {
  return { rows: reply.data ?? [], lastPage: reply.last_page || 1 }
}
