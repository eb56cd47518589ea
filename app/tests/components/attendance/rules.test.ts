/*
 * Checks the attendance rules as plain functions, without mounting a page. The query half fills a
 * query through the pick functions, resets it and compares what `queryParams` would send. The
 * detail half follows a row from the service's forms of time and type code, through the edit form,
 * to the saved edit written back into the list.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  detailQuery,
  pickDay,
  pickRecordClassType,
  queryParams,
  recordQuery,
  resetDetailFilters,
  resetRecordFilters,
  pickDetailType,
} from '@/components/attendance/query'
import {
  applyDetailEdit,
  detailForm,
  toDetailRow,
  typeName,
  type DetailRow,
} from '@/components/attendance/detail'

const types = [
  { id: 1, name: '出勤' },
  { id: 2, name: '病假' },
  { id: 3, name: '事假' },
]

/**
 * `more` is spread last, so a test names only the values it cares about.
 */
function detail(id: number, more: Partial<DetailRow> = {}): DetailRow {
  return {
    id,
    recordId: 5,
    studentId: id,
    classTypeName: '小班',
    className: '小一班',
    studentName: `孩子${id}`,
    attendanceType: 1,
    attendanceName: '出勤',
    attendanceTime: null,
    remark: '',
    ...more,
  }
}

describe('record and detail queries', () => {
  it('one picked day is both the start and the end; unset keys are not sent', () => {
    const query = recordQuery()
    // An empty text counts as unset, so `className` is missing from the parameters below.
    query.className = ''
    pickDay(query, '2026-03-04')
    pickRecordClassType(query, { id: 2, name: '小班' })
    expect(queryParams(query)).toEqual({
      pageNo: 1,
      pageSize: 10,
      startTime: '2026-03-04',
      endTime: '2026-03-04',
      classTypeId: 2,
      classTypeName: '小班',
    })
    query.teacherName = '王'
    resetRecordFilters(query)
    expect(queryParams(query)).toEqual({ pageNo: 1, pageSize: 10 })
  })

  it('the detail query keeps its record when reset', () => {
    const query = detailQuery('17')
    query.studentName = '小明'
    pickDetailType(query, types[1]!)
    expect(queryParams(query)).toMatchObject({ recordId: '17', attendanceType: 2, attendanceName: '病假' })
    resetDetailFilters(query)
    // The type's code and name go together with the student's name; only paging and the record id
    // stay.
    expect(queryParams(query)).toEqual({ pageNo: 1, pageSize: 10, recordId: '17' })
  })
})

describe('detail rows', () => {
  // Times of either form are cut to their day, while null and undefined pass through unchanged.
  it.each([
    ['epoch milliseconds', dayjs('2026-03-02T08:10:00').valueOf(), '2026-03-02'],
    ['a date and time text', '2026-03-02 08:10:00', '2026-03-02'],
    ['null', null, null],
    ['nothing', undefined, undefined],
  ])('a sign-in time given as %s arrives as %j', (_case, time, shown) => {
    expect(toDetailRow(detail(1, { attendanceTime: time })).attendanceTime).toBe(shown)
  })

  // Text codes match numeric ids, even with a space in front; an unknown or null code gives an
  // empty name.
  it.each([
    [2, '病假'],
    ['2', '病假'],
    [' 3', '事假'],
    [9, ''],
    [null, ''],
  ])('type code %j is named "%s"', (code, name) => {
    expect(typeName(types, code)).toBe(name)
  })

  it('opens a form with the row values and no name for an unknown type', () => {
    // Code 7 is in no type, yet the form keeps it and leaves just the name blank.
    expect(detailForm(detail(4, { attendanceType: 7, remark: '发烧' }), types)).toEqual({
      id: 4,
      attendanceType: 7,
      attendanceName: '',
      remark: '发烧',
    })
  })

  it('a save changes only its own row, in place', () => {
    const rows = [detail(1), detail(2), detail(3)]
    // Copies taken before the edit; comparing the rows with themselves would pass whatever
    // changed.
    const others = [{ ...rows[0] }, { ...rows[2] }]
    const second = rows[1]
    applyDetailEdit(rows, { id: 2, attendanceType: '3', attendanceName: '事假', remark: '家中有事' })
    // `toBe` asks for the same object, so replacing the row with a new one would fail. The code
    // given as "3" is stored as the number 3.
    expect(rows[1]).toBe(second)
    expect(rows[1]).toMatchObject({ attendanceType: 3, attendanceName: '事假', remark: '家中有事' })
    expect([rows[0], rows[2]]).toEqual(others)
  })
})
