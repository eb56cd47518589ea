/*
 * Checks the rules behind the recording list without mounting it: building the request body from
 * the filters, validating the edit form, and reading codes that may come as numbers or strings.
 * Queries and forms are plain objects that the pick and reset functions change in place, so the
 * order of calls within a test matters. The body and the error message are then derived from the
 * current state.
 */
import { describe, expect, it } from 'vitest'
import {
  initialQuery,
  listBody,
  pickClassType,
  pickStatus,
  resetFilters,
  STATUS_OPTIONS,
} from '@/components/recording/query'
import { editError, editForm, pickFormClassType, type EditForm } from '@/components/recording/edit'
import { classTypeName, sameCode, statusTag } from '@/components/recording/record'

/**
 * Looks the option up by its shown name, so the tests do not depend on its position in the list.
 */
const status = (name: string) => STATUS_OPTIONS.find((option) => option.name === name)!

describe('list query body', () => {
  it('starts with the page and "全部" only', () => {
    expect(listBody(initialQuery())).toEqual({ pageNo: 1, pageSize: 10, statusName: '全部' })
  })

  it('leaves out keys without a value, keeps one-element lists, always sends statusName', () => {
    const query = initialQuery()
    query.name = ''
    query.firstSaveDateTimeBegin = '2026-03-01'
    pickClassType(query, 3)
    // 未审核 has code 0, which must survive the step that drops empty values and be sent as a list
    // holding 0.
    pickStatus(query, status('未审核'))
    expect(listBody(query)).toEqual({
      pageNo: 1,
      pageSize: 10,
      firstSaveDateTimeBegin: '2026-03-01',
      classEnumList: [3],
      auditsStatusList: [0],
      statusName: '未审核',
    })
    pickStatus(query, status('已通过'))
    expect(listBody(query).auditsStatusList).toEqual([1])
    // Going back to 全部 has to remove the code list left by the previous pick, while statusName is
    // still sent.
    pickStatus(query, status('全部'))
    const body = listBody(query)
    expect(body).not.toHaveProperty('auditsStatusList')
    expect(body.statusName).toBe('全部')
  })

  it('a class type picked clears the class picked before', () => {
    const query = initialQuery()
    // Set before the type is picked, because the pick is what has to clear it.
    query.className = '小一班'
    pickClassType(query, 2)
    expect(listBody(query)).toEqual({ pageNo: 1, pageSize: 10, statusName: '全部', classEnumList: [2] })
  })

  it('"重置" clears every filter and keeps the page', () => {
    const query = initialQuery()
    // Page 3 is set to show that a reset touches the filters alone; going back to page 1 is left
    // to the caller.
    Object.assign(query, { pageNo: 3, name: 'a', className: 'b', firstSaveDateTimeEnd: '2026-01-02' })
    pickClassType(query, 1)
    pickStatus(query, status('已通过'))
    resetFilters(query)
    expect(listBody(query)).toEqual({ pageNo: 3, pageSize: 10, statusName: '全部' })
  })
})

describe('edit checks', () => {
  const full: EditForm = { id: 1, classTypeName: '小班', classId: 5, className: '小一班', name: '晨练' }
  it.each([
    ['nothing filled', {}, '班级类型不能为空!'],
    ['no type, but class and name', { ...full, classTypeName: '' }, '班级类型不能为空!'],
    ['no class', { ...full, classId: undefined }, '班级名称不能为空!'],
    ['no class and no name', { ...full, classId: undefined, name: '' }, '班级名称不能为空!'],
    ['empty name', { ...full, name: '' }, '录像名称不能为空!'],
    ['name of spaces only', { ...full, name: '  \u3000 ' }, '录像名称不能为空!'],
    ['class id 0 is a class', { ...full, classId: 0 }, null],
    ['all there', full, null],
  ])('%s', (_case, form: EditForm, message) => {
    expect(editError(form)).toBe(message)
  })

  it('a row of an unknown class type opens without a type, and a newly picked type drops the class', () => {
    const form = editForm({
      id: 9,
      auditsStatus: 0,
      classEnum: 7,
      classId: 4,
      className: '大二班',
      name: 'x',
      firstSaveDateTime: '2026-03-01 08:00:00',
      contentUrl: '/v.mp4',
    })
    // Type 7 has no name, so the type is blank although the row's class is kept. The edit check
    // still refuses the form, since it looks at the type first.
    expect(form).toMatchObject({ classTypeName: '', classId: 4, contentUrl: '/v.mp4' })
    expect(editError(form)).toBe('班级类型不能为空!')
    pickFormClassType(form, '大班')
    // The class id and class name are gone after the pick. toEqual treats a key set to undefined
    // like a missing one, so either way of clearing them passes.
    expect(form).toEqual({ id: 9, name: 'x', contentUrl: '/v.mp4', classTypeName: '大班' })
    expect(editError(form)).toBe('班级名称不能为空!')
  })
})

describe('codes', () => {
  // Digits in a string count as the code, even with spaces around them. Codes outside 1 to 4,
  // missing values and a type's own name all give an empty text.
  it.each([
    [1, '托班'],
    ['2', '小班'],
    [3, '中班'],
    [' 4 ', '大班'],
    [0, ''],
    [5, ''],
    [null, ''],
    [undefined, ''],
    ['中班', ''],
  ])('class type %j is "%s"', (code, name) => {
    expect(classTypeName(code)).toBe(name)
  })

  // Only 0, as number or string, reads as 未审核; any other listed value, even a missing one, shows
  // 已通过.
  it.each([
    [0, '未审核'],
    ['0', '未审核'],
    [1, '已通过'],
    [2, '已通过'],
    [undefined, '已通过'],
    [null, '已通过'],
  ])('audits status %j shows "%s"', (code, tag) => {
    expect(statusTag(code)).toBe(tag)
  })

  it('matches a code given as a number or as its digits, and nothing empty', () => {
    expect(sameCode(3, '3')).toBe(true)
    expect(sameCode('3', 3)).toBe(true)
    // The comparison goes by the digits as written, so 03 is not the code 3 although the numeric
    // values are equal.
    expect(sameCode(3, '03')).toBe(false)
    // Two empty codes do not match, so a record without a code cannot be paired with an option
    // that has none.
    expect(sameCode('', '')).toBe(false)
    expect(sameCode(undefined, undefined)).toBe(false)
  })
})
