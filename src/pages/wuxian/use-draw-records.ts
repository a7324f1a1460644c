import { ref, shallowRef } from 'vue'
import type { DrawRecord, GradeFilter } from '@contract/modules/infinite'
import type { ChildScrollInstance } from '@/components/child-scroll/ChildScroll.vue'
import type { Timers } from '@/platform/timers'
import { latest } from '@/platform/latest'
import { $call } from '@/common/api'

/** The pause between the rows landing and the list hearing of them, once they are drawn and laid out. */
export const RECORDS_SETTLE_MS = 100

/**
 * The pool's draw records behind its records tab: the grade filter, the rows of the newest reply (the
 * service answers one page), and the list's paging. A reply overtaken by a newer ask is dropped.
 */
export function useDrawRecords(poolId: () => number, timers: Timers) {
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
    const res = await take(() =>
      $call({ url: 'infinite/shang_log', data: { goods_id: poolId(), shang_id: grade.value } }),
    )
    if (!res) {
      list.value?.fail()
      return
    }
    grades.value = res.data?.category ?? []
    rows.value = res.data?.data ?? []
    const count = rows.value.length
    cancelSettle = timers.after(RECORDS_SETTLE_MS, () => list.value?.complete(count, 1))
  }

  function chooseGrade(shangId: number) {
    grade.value = shangId
    list.value?.reset()
  }

  return { list, grade, grades, rows, query, chooseGrade }
}
