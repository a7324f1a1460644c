import { ref, shallowRef } from 'vue'
import type { DrawRecord, GradeFilter } from '@contract/modules/infinite'
import type { ChildScrollInstance } from '@/components/child-scroll/ChildScroll.vue'
import type { Timers } from '@/platform/timers'
import { latest } from '@/platform/latest'

/** The pause between the rows landing and the list hearing of them, once they are drawn and laid out. */
export const RECORDS_SETTLE_MS = 100

/** What the service answers for the records of one grade: the grade filter and the rows (one page). */
export interface RecordsPage {
  category: GradeFilter[]
  data: DrawRecord[]
}

export interface DrawRecordsOptions {
  /** The rows shown go as soon as page 1 is asked again, rather than when its reply lands. */
  emptyWhileAsking?: boolean
}

/**
 * A draw game's records behind its records tab: the grade filter, the rows of the newest reply (the
 * service answers one page), and the list's paging. `fetch` asks the records of a grade (0 for all) and
 * answers null when the call was refused or lost. A reply overtaken by a newer ask is dropped.
 */
export function useDrawRecords(
  fetch: (shangId: number) => Promise<RecordsPage | null>,
  timers: Timers,
  { emptyWhileAsking = false }: DrawRecordsOptions = {},
) {
  const list = ref<ChildScrollInstance | null>(null)
  /** The chosen grade, 0 for all. */
  const grade = ref(0)
  const grades = shallowRef<GradeFilter[]>([])
  const rows = shallowRef<DrawRecord[]>([])
  const take = latest()
  let cancelSettle = () => {}

  async function query(page: number) {
    if (page > 1) {
      list.value?.complete(0, 1)
      return
    }
    cancelSettle()
    if (emptyWhileAsking) rows.value = []
    const reply = await take(() => fetch(grade.value))
    if (!reply) {
      list.value?.fail()
      return
    }
    grades.value = reply.category ?? []
    rows.value = reply.data ?? []
    const count = rows.value.length
    cancelSettle = timers.after(RECORDS_SETTLE_MS, () => list.value?.complete(count, 1))
  }

  function chooseGrade(shangId: number) {
    grade.value = shangId
    list.value?.reset()
  }

  return { list, grade, grades, rows, query, chooseGrade }
}
