/*
 * Checks the album logic as plain functions, with no component mounted. Selection and cascade
 * cases compare whole results, so a field that changes by accident fails as well. The cascade runs
 * from class type to class to teacher: confirming a row returns the new state plus a description
 * of the next fetch, and the missing-field check reads that same state. Date search values are
 * built first and then merged into the running query, and saving is tested with promises the test
 * controls.
 */
import { describe, expect, it } from 'vitest'
import { idsText, toggleId, useSelection } from '@/composables/useSelection'
import {
  cancelRow,
  confirmRow,
  emptyCascade,
  missingFields,
  missingMessage,
  openRow,
  type CascadeState,
} from '@/components/classAlbum/cascade'
import { applyPhotoSearch, photoSearchValues } from '@/components/classAlbum/photoSearch'
import { saveAll } from '@/components/classAlbum/savePhotos'

describe('selection in tapping order', () => {
  it('appends, removes and re-appends at the end; the text form has no spaces', () => {
    const selection = useSelection<number>()
    // The second 3 removes it, leaving 5,9; 12 is then appended, and the last 3 goes to the end
    // rather than back to its old place.
    for (const id of [5, 3, 9, 3, 12, 3]) selection.toggle(id)
    expect(selection.ids.value).toEqual([5, 9, 12, 3])
    expect(selection.text.value).toBe('5,9,12,3')
    selection.clear()
    expect(selection.text.value).toBe('')
  })

  it('toggles without touching the list it was given', () => {
    const ids = [1, 2]
    expect(toggleId(ids, 1)).toEqual([2])
    expect(ids).toEqual([1, 2])
    expect(idsText(['a', 'b'])).toBe('a,b')
  })
})

const classType = { id: 2, name: '小班' }
const classInfo = { id: 21, name: '小一班' }
const teacher = { id: 7, name: '王老师' }
/**
 * Everything is chosen here, so each case can spread this state and name just the fields that
 * should differ.
 */
const filled: CascadeState = {
  classTypeOptions: [classType],
  classOptions: [classInfo, { id: 22, name: '小二班' }],
  teacherOptions: [teacher],
  classType,
  classInfo,
  teacher,
}

describe('create cascade', () => {
  // Only opening the class type resets later choices; opening the class returns an equal state.
  // With no options loaded yet, the rows are an empty list.
  it('opening the class type clears class and teacher but keeps every option list', () => {
    const { state, rows } = openRow(filled, 'classType')
    expect(rows).toEqual([classType])
    expect(state).toEqual({ ...filled, classInfo: null, teacher: null })
    expect(openRow(filled, 'class')).toEqual({ state: filled, rows: filled.classOptions })
    expect(openRow(emptyCascade(), 'teacher').rows).toEqual([])
  })

  // The fetch is null when there is nothing to ask for: the teacher ends the cascade, and a row
  // without an id gives no key for a request, though it is still stored as the choice. An
  // undefined row leaves the state as it was.
  it.each([
    [
      'classType',
      { id: 3, name: '中班' },
      { classType: { id: 3, name: '中班' } },
      { kind: 'classes', classTypeId: 3 },
    ],
    [
      'class',
      { id: 22, name: '小二班' },
      { classInfo: { id: 22, name: '小二班' } },
      { kind: 'teachers', classId: 22 },
    ],
    ['teacher', { id: 8, name: '李老师' }, { teacher: { id: 8, name: '李老师' } }, null],
    ['classType', { name: '无编号' }, { classType: { name: '无编号' } }, null],
    ['class', undefined, {}, null],
  ] as const)('confirm on %s with %j', (target, row, changes, fetch) => {
    // The class keeps the teacher chosen before; only the fetched options change.
    expect(confirmRow(filled, target, row)).toEqual({ state: { ...filled, ...changes }, fetch })
  })

  // Unlike opening, cancelling also empties the option lists of the dependent rows, since they
  // belonged to the dropped choice. The cancelled row keeps its own options and can be opened
  // again.
  it.each([
    ['classType', { classType: null, classInfo: null, classOptions: [], teacher: null, teacherOptions: [] }],
    ['class', { classInfo: null, teacher: null, teacherOptions: [] }],
    ['teacher', { teacher: null }],
  ] as const)('cancel on %s clears it and what depends on it', (target, changes) => {
    expect(cancelRow(filled, target)).toEqual({ ...filled, ...changes })
  })

  // A chosen class without an id counts as missing even though its name is set.
  it.each([
    [emptyCascade(), '', '请输入班级类型,班级名称,所属老师,相册名称'],
    [{ ...filled, classInfo: { name: '无编号' } }, '春游', '请输入班级名称'],
    [{ ...filled, teacher: null }, '', '请输入所属老师,相册名称'],
  ])('missing fields in form order: %#', (state, name, message) => {
    expect(missingMessage(missingFields(state, name))).toBe(message)
  })

  it('a complete form misses nothing', () => {
    expect(missingFields(filled, '春游')).toEqual([])
  })
})

describe('photo search', () => {
  // The end date gets 23:59:59 so that the last day is included in full. An empty date stays empty
  // instead of becoming a bare time.
  it.each([
    ['2026-03-01', '2026-03-05', { startTime: '2026-03-01 00:00:00', endTime: '2026-03-05 23:59:59' }],
    ['', '2026-03-05', { startTime: '', endTime: '2026-03-05 23:59:59' }],
    ['', '', { startTime: '', endTime: '' }],
  ])('dates %j to %j are sent as whole days', (start, end, values) => {
    expect(photoSearchValues(start, end)).toEqual(values)
  })

  // The second search has an empty start, so the start from 2026-03-01 survives beside the new
  // end. Paging fields remain even when both dates are dropped.
  it('an empty value keeps the earlier one; both empty drop every filter', () => {
    let query = applyPhotoSearch({ pageNo: 1, pageSize: 10 }, photoSearchValues('2026-03-01', ''))
    query = applyPhotoSearch(query, photoSearchValues('', '2026-03-05'))
    expect(query).toEqual({
      pageNo: 1,
      pageSize: 10,
      startTime: '2026-03-01 00:00:00',
      endTime: '2026-03-05 23:59:59',
    })
    expect(applyPhotoSearch(query, photoSearchValues('', ''))).toEqual({ pageNo: 1, pageSize: 10 })
  })
})

describe('saving pictures', () => {
  it('runs every save at once and succeeds only when all of them do', async () => {
    const started: string[] = []
    const failed: string[] = []
    // The promise executor assigns this synchronously, which the type checker cannot see, hence
    // the definite assignment mark.
    let release!: () => void
    const slow = new Promise<void>((resolve) => (release = resolve))
    const result = saveAll(
      ['a', 'b', 'c'],
      (url) => {
        started.push(url)
        if (url === 'a') return slow
        return url === 'b' ? Promise.reject(new Error('offline')) : Promise.resolve()
      },
      (url) => failed.push(url),
    )
    // Picture a is still pending here, so a one-by-one loop would have started a alone.
    expect(started).toEqual(['a', 'b', 'c'])
    release()
    expect(await result).toBe(false)
    // The rejection of b is reported through the callback and turns the result false; it does not
    // reject the whole call.
    expect(failed).toEqual(['b'])
    expect(
      await saveAll(
        ['a'],
        async () => undefined,
        () => undefined,
      ),
    ).toBe(true)
  })
})
