/*
 * Checks the grade pills and the record list below them, where the component supplies each record
 * and its index and the screen's slot draws the row.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { DrawRecord, GradeFilter } from '@contract/modules/infinite'
import GradeRecords from './GradeRecords.vue'

/**
 * One id is a number and the other a text, so marking the chosen grade has to compare them as
 * numbers: `grade: 101` must match "101".
 */
const grades = [
  { shang_id: 0, shang_title: '全部' },
  { shang_id: '101', shang_title: '神话' },
] as unknown as GradeFilter[]
const records = [{ nickname: '甲' }, { nickname: '乙' }] as DrawRecord[]

/**
 * The host passes the slot as a function, which lets the test see the record and the zero-based
 * index it receives.
 */
const Host = defineComponent({
  setup: () => () =>
    h(
      GradeRecords,
      { grades, records, grade: 101 },
      { default: ({ record, index }: { record: DrawRecord; index: number }) => h('p', `${index + 1} ${record.nickname}`) },
    ),
})

describe('GradeRecords', () => {
  it('marks the chosen grade and draws every record through the screen’s row', () => {
    const w = mount(Host)
    const pills = w.findAll('.grade-records__grade')
    expect(pills.map((p) => p.text())).toEqual(['全部', '神话'])
    expect(pills.map((p) => p.classes('grade-records__grade--on'))).toEqual([false, true])
    expect(w.findAll('p').map((p) => p.text())).toEqual(['1 甲', '2 乙'])
  })

  it('says the tapped grade as a number', async () => {
    const w = mount(GradeRecords, { props: { grades, records: [], grade: 0 } })
    await w.findAll('button')[1].trigger('click')
    // The pill's id is the text "101", but the event carries the number.
    expect(w.emitted('grade')).toEqual([[101]])
  })
})
