/*
 * Pins down the request body that `buildHomeQuery` makes for each home section: which keys it has,
 * in what order, and which of the two date ranges it takes. The table covers a sender with
 * everything filled in, and the second test covers senders that lack some of it.
 */
import { describe, expect, it } from 'vitest'
import { buildHomeQuery, type HomeSection, type RoleRecord } from '@/pages/index/homeQuery'
import type { RangeState } from '@/pages/index/dates'

const role: RoleRecord = {
  // the record's own key order must not leak into the body
  systemUserIdTeacherIdMap: { 42: 7 },
  studentIdDeviceCodeMap: { 3: 'D-3' },
  studentIdClassIdMap: { 3: 11 },
  teacherIdClassIdMap: { 7: 11 },
  classIdClassEnumMap: { 11: 2 },
  username: '园长',
  isLeader: true,
}
const ranges: RangeState = {
  startTime: '2024-03-01',
  endTime: '2024-03-08',
  startTime2: '2024-02-01',
  endTime2: '2024-02-08',
}
/**
 * These four close every full body in this order, which differs from their order in `role`.
 */
const maps = [
  'teacherIdClassIdMap',
  'studentIdClassIdMap',
  'studentIdDeviceCodeMap',
  'systemUserIdTeacherIdMap',
]
const sender = { userId: '42', tenantId: '1', role, ranges }

describe('HomeQuery', () => {
  // Banner and photo status go without `classIdClassEnumMap`. Only attendance, personInfo and
  // meals carry dates, and meals takes the second range, so its body begins at 2024-02-01 where
  // attendance begins at 2024-03-01.
  it.each<[HomeSection, string[], [string, string] | null]>([
    ['banner', ['userId', 'tenantId', 'username', 'isLeader', ...maps], null],
    ['pictureStatus', ['userId', 'tenantId', 'username', 'isLeader', ...maps], null],
    ['audits', ['userId', 'tenantId', 'username', 'isLeader', 'classIdClassEnumMap', ...maps], null],
    ['classInfo', ['userId', 'tenantId', 'username', 'isLeader', 'classIdClassEnumMap', ...maps], null],
    ['classArchive', ['userId', 'tenantId', 'username', 'isLeader', 'classIdClassEnumMap', ...maps], null],
    [
      'attendance',
      [
        'userId',
        'tenantId',
        'username',
        'beginQueryDate',
        'endQueryDate',
        'isLeader',
        'classIdClassEnumMap',
        ...maps,
      ],
      ['2024-03-01', '2024-03-08'],
    ],
    [
      'personInfo',
      [
        'userId',
        'tenantId',
        'username',
        'beginQueryDate',
        'endQueryDate',
        'isLeader',
        'classIdClassEnumMap',
        ...maps,
      ],
      ['2024-03-01', '2024-03-08'],
    ],
    [
      'meals',
      [
        'userId',
        'tenantId',
        'username',
        'beginQueryDate',
        'endQueryDate',
        'isLeader',
        'classIdClassEnumMap',
        ...maps,
      ],
      ['2024-02-01', '2024-02-08'],
    ],
  ])('%s body has its keys in order', (section, keys, dates) => {
    const query = buildHomeQuery(section, sender)
    // String keys such as these come back in insertion order, so comparing the arrays checks the
    // order as well as the set.
    expect(Object.keys(query)).toEqual(keys)
    expect(JSON.parse(JSON.stringify(query))).toMatchObject({
      userId: '42',
      tenantId: '1',
      username: '园长',
      isLeader: true,
    })
    if (dates) expect([query.beginQueryDate, query.endQueryDate]).toEqual(dates)
    // `toBe` compares identity: the map is passed on as the same object, not copied.
    expect(query.teacherIdClassIdMap).toBe(role.teacherIdClassIdMap)
  })

  it('leaves out what the sender lacks instead of sending null', () => {
    // `JSON.stringify` drops undefined values but writes null, and comparing text also fixes the
    // key order. The null tenantId and the absent maps must vanish, while `isLeader: false` has to
    // stay.
    const body = JSON.stringify(
      buildHomeQuery('attendance', {
        userId: '',
        tenantId: null,
        role: { isLeader: false, username: '' },
        ranges,
      }),
    )
    expect(body).toBe(
      JSON.stringify({
        username: '',
        beginQueryDate: '2024-03-01',
        endQueryDate: '2024-03-08',
        isLeader: false,
      }),
    )
    // Without role or ranges even meals, which normally has dates, shrinks to the one key that is
    // known.
    expect(Object.keys(buildHomeQuery('meals', { userId: '5' }))).toEqual(['userId'])
    // A single null map inside an otherwise complete role is left out too.
    expect(buildHomeQuery('audits', { role: { ...role, teacherIdClassIdMap: null } })).not.toHaveProperty(
      'teacherIdClassIdMap',
    )
  })
})
