/*
 * Checks how the values of the search pop-up are folded into the list query. Each merge returns a
 * new query that can be fed into the next, so filters build up across searches until a search with
 * nothing filled resets them.
 */
import { describe, expect, it } from 'vitest'
import { emptySearch, initialQuery, mergeSearch, type SearchValues } from '@/components/dietary/search'

/**
 * Fields a test does not name stay empty, so each case shows only the values that matter.
 */
const search = (values: Partial<SearchValues>): SearchValues => ({ ...emptySearch(), ...values })

describe('meal search merging', () => {
  it('renames the dates and writes every filled value', () => {
    const query = mergeSearch(
      initialQuery(),
      search({
        startTime: '2026-03-01',
        endTime: '2026-03-31',
        name: '春季',
        statusList: 2,
        classEnumsList: 3,
      }),
    )
    expect(query).toEqual({
      pageNo: 1,
      pageSize: 10,
      effectiveStartTime: '2026-03-01',
      effectiveEndTime: '2026-03-31',
      name: '春季',
      statusList: 2,
      classEnumsList: 3,
    })
    expect(query).not.toHaveProperty('startTime')
  })

  it('"全部" with a name keeps the status of the search before', () => {
    const first = mergeSearch(initialQuery(), search({ statusList: 2 }))
    // An empty string is skipped, not written, so it cannot overwrite the 2 already in the query.
    const second = mergeSearch(first, search({ statusList: '', name: '冬季' }))
    expect(second).toEqual({ pageNo: 1, pageSize: 10, statusList: 2, name: '冬季' })
  })

  it('a filled value replaces the earlier one', () => {
    const first = mergeSearch(initialQuery(), search({ statusList: 2, classEnumsList: 1 }))
    expect(mergeSearch(first, search({ statusList: 3 }))).toMatchObject({ statusList: 3, classEnumsList: 1 })
  })

  it('an all-empty search (or "重置") drops every filter', () => {
    const filtered = mergeSearch(
      initialQuery(),
      search({ name: 'a', statusList: 1, startTime: '2026-01-01' }),
    )
    // A wholly empty search is a case of its own: merging it field by field would have kept the
    // old filters.
    expect(mergeSearch(filtered, emptySearch())).toEqual({ pageNo: 1, pageSize: 10 })
  })

  it('class type 0 is a value, not emptiness', () => {
    // Guards against a plain truthiness test, which would drop 0 along with the empty values.
    expect(mergeSearch(initialQuery(), search({ classEnumsList: 0 }))).toHaveProperty('classEnumsList', 0)
  })

  it('leaves the query it was given as it was', () => {
    const query = initialQuery()
    // The result is ignored on purpose; only a change to the argument itself could make the
    // comparison fail.
    mergeSearch(query, search({ name: 'x' }))
    expect(query).toEqual(initialQuery())
  })
})
