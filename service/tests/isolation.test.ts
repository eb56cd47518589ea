/*
 * Runs two schools on one server and checks that a session of one can neither read nor change the
 * other's data. The setup signs in an account of each and gathers the ids that the requests are
 * built from. Around a call, a digest of the foreign school is taken before and after, and the two
 * are compared. Findings pile up as strings, so one run reports them together instead of stopping
 * at the first. The tests share the server, so what one writes is still there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { API_ROOT, endpoints as table, ReplyCode } from '@tovimo/contract'
import { makeServer, signIn, urlOf } from './helpers'
import { callAs, changedTables, digestOf, endpoints, ownTexts, schoolOf, type School } from './matrix'

let app: FastifyInstance
let filesDir: string
/**
 * Keyed by tenant id, 1 or 2, like `school` below. Both are filled in `beforeAll`, so only code
 * inside a test may read them with `!`.
 */
const token: Record<number, string> = {}
const school: Record<number, School> = {}

beforeAll(async () => {
  filesDir = mkdtempSync(join(tmpdir(), 'kg-isolation-'))
  app = await makeServer({ filesDir })
  // No tenant header goes with these sign-ins, so the account name alone settles the school.
  // `signIn` throws on a refusal, which stops the setup here.
  token[1] = (await signIn(app, 'yuanzhang')).accessToken
  token[2] = (await signIn(app, 'yuanzhang2')).accessToken
  school[1] = schoolOf(app, 1)
  school[2] = schoolOf(app, 2)
})
afterAll(async () => {
  // The server closes first, so that it no longer uses the directory when that is removed.
  await app.close()
  rmSync(filesDir, { recursive: true, force: true })
})

const otherOf = (tenantId: number) => (tenantId === 1 ? 2 : 1)

describe('tenant matrix', () => {
  // the sign-out and the account's closing would end the session the matrix runs on
  it('calls every endpoint of the table that needs a session, but those that end it', () => {
    // The key is the exact method and URL. A matrix request must therefore name its method and
    // keep any query string out of `url`, or it does not count as called.
    const called = new Set(
      endpoints(school[1]!, school[2]!).map(({ request }) => `${request.method} ${request.url}`),
    )
    // An endpoint is exempt if it has a `public` key at all, whatever its value. A new table entry
    // without a matrix request is listed here by method and address.
    const missing = Object.values(table)
      .filter(
        (endpoint) => !('public' in endpoint) && endpoint !== table.logout && endpoint !== table.closeAccount,
      )
      .map((endpoint) => `${endpoint.method} ${urlOf(endpoint)}`)
      .filter((call) => !called.has(call))
    expect(missing).toEqual([])
  })

  // Name, headers built from the session's school, and whether the call must be admitted. For
  // school 1, "other" sends `2` and "malformed" sends `1abc`, which a lenient `parseInt` would
  // read as 1.
  const variants: [string, (own: number) => Record<string, string>, boolean][] = [
    ['own', (own) => ({ 'tenant-id': String(own) }), true],
    ['empty', () => ({ 'tenant-id': '' }), true],
    ['missing', () => ({}), true],
    ['other', (own) => ({ 'tenant-id': String(otherOf(own)) }), false],
    ['malformed', (own) => ({ 'tenant-id': `${own}abc` }), false],
  ]

  it(
    "acts on the token's school for own, empty and missing headers, refuses other and malformed, and never touches the other school",
    { timeout: 60_000 },
    async () => {
      // Collected rather than asserted in the loop, so one bad cell does not hide the rest.
      const failures: string[] = []
      let cells = 0
      for (const own of [1, 2]) {
        const other = otherOf(own)
        const foreignTexts = ownTexts(app, other)
        for (const endpoint of endpoints(school[own]!, school[other]!)) {
          for (const [variant, headers, admitted] of variants) {
            cells += 1
            const cell = `${own}/${variant}/${endpoint.family} ${endpoint.name}`
            // Taken anew for each cell, so a change is pinned to the call that made it. It also
            // keeps the second round honest: school 1 is then the foreign one, and its own calls
            // of the first round have already altered it.
            const before = digestOf(app, other)
            const { status, reply } = await callAs(app, token[own]!, endpoint.request, headers(own))
            const body = JSON.stringify(reply)
            // A refusal is told by the code in the body; the HTTP status stays 200 even then.
            if (status !== 200) failures.push(`${cell}: HTTP ${status}`)
            const refused = reply.code === ReplyCode.UNAUTHORIZED
            // Expected admission and actual refusal must differ, so equal values are the fault.
            // "Other" on an ordinary endpoint gives false against refused true and passes; if it
            // were answered, false would equal false and fail. An `anyTenant` endpoint has to be
            // admitted under all variants.
            if ((admitted || endpoint.anyTenant === true) === refused)
              failures.push(`${cell}: code ${reply.code} ${reply.msg}`)
            // Needs its own check, since a crash is not a refusal and would pass as admitted
            // above.
            if (reply.code === ReplyCode.INTERNAL) failures.push(`${cell}: internal fault`)
            // Once admitted, a read has to succeed. A write may still be turned down with another
            // code without failing the cell.
            if (endpoint.reads && !refused && reply.code !== 0)
              failures.push(`${cell}: read refused ${reply.msg}`)
            // The text is sought in its JSON form, quotes included, so only a whole string counts:
            // `abc` is found in `"abc"` but not in `"abcd"`.
            const leak = [...foreignTexts].find((t) => body.includes(JSON.stringify(t)))
            if (leak) failures.push(`${cell}: carries the other school's "${leak}"`)
            const changed = changedTables(before, digestOf(app, other))
            if (changed.length) failures.push(`${cell}: changed the other school's ${changed.join(', ')}`)
          }
        }
      }
      // uploads through the fixed-header client land in the session's school
      const stored = app.db
        .prepare('SELECT DISTINCT tenant_id FROM common_files ORDER BY tenant_id')
        .pluck()
        .all()
      // `pluck` gives bare values instead of row objects. A file stored under a third or null
      // tenant would lengthen the list, and a school without files would shorten it.
      expect(stored).toEqual([1, 2])
      console.info(`tenant matrix: ${cells} cells, ${failures.length} failed`)
      expect(failures).toEqual([])
    },
  )

  it('leaves the calls without a session (sign-in, school look-up, password reset) open whatever the header says', async () => {
    for (const headers of variants.map(([, h]) => h(1)).concat([{ 'tenant-id': '2abc' }])) {
      const cells: InjectOptions[] = [
        { url: `${urlOf(table.tenantLookup)}?name=zhuban01` },
        {
          method: 'POST',
          url: urlOf(table.checkAccountPhone),
          payload: { username: 'x', phone: '13800000000' },
        },
        {
          method: 'POST',
          url: urlOf(table.sendSmsCode),
          payload: { mobile: '13800000000', scene: 23 },
        },
      ]
      for (const request of cells) {
        const { reply } = await callAs(app, '', request, headers)
        // Any other code will do, as these calls may fail for reasons of their own. The URL stands
        // on both sides only so that a failure names the call.
        expect([request.url, reply.code]).not.toEqual([request.url, ReplyCode.UNAUTHORIZED])
      }
    }
    // Sign-in names its school by the account; a header of another school is a wrong account there.
    const login = (headers: Record<string, string>) =>
      callAs(
        app,
        '',
        {
          method: 'POST',
          url: urlOf(table.login),
          payload: { username: 'fuban01', password: 'Test@2026' },
        },
        headers,
      )
    expect((await login({})).reply.code).toBe(0)
    expect((await login({ 'tenant-id': '1' })).reply.code).toBe(0)
    expect((await login({ 'tenant-id': '2' })).reply.code).toBe(ReplyCode.BAD_CREDENTIALS)
  })
})

describe("another school's records by id", () => {
  it('are left untouched and refused, for reading, changing and deleting', async () => {
    const own = school[1]!
    const them = school[2]!
    // School 2 uploads this itself, so the file is truly its own. It happens before the first
    // digest below and thus does not count as a change.
    const theirFile = await callAs(
      app,
      token[2]!,
      endpoints(them, own).find((e) => e.name === 'upload' && e.anyTenant)!.request,
    )
    const theirFileId = (theirFile.reply.data as { id: number }).id
    // The create request needs the fields without the id; the update request sends `them.child`
    // whole.
    const { id: theirChildId, ...theirChildFields } = them.child
    const get = (url: string, query: Record<string, number>): InjectOptions => ({
      url: `${API_ROOT}${url}`,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    })
    const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload: unknown): InjectOptions => ({
      method,
      url: `${API_ROOT}${url}`,
      payload: payload as InjectOptions['payload'],
    })
    // The names are more than labels: `album: its teachers` and the prefix `profile` select the
    // exceptions in the loop below, so renaming a cell means changing it there too.
    const cells: [string, InjectOptions][] = [
      [
        'album: its photos',
        get(table.photoPage.path, { pageNo: 1, pageSize: 10, classPicFolderId: them.albumId }),
      ],
      ['album: its teachers', get(table.classTeachers.path, { classId: them.classId })],
      [
        'album: create in its class',
        send('POST', table.albumCreate.path, {
          teacherId: them.teacherId,
          classId: them.classId,
          classTypeId: them.classEnum,
          name: '越界相册',
        }),
      ],
      ['album: delete', send('POST', table.albumDelete.path, { id: them.albumId })],
      [
        'photo: approve',
        send('POST', table.photoApprove.path, {
          classPhotoIdList: [them.photoId],
          auditsStatus: 1,
        }),
      ],
      ['photo: delete', send('POST', table.photoDelete.path, { id: them.photoId })],
      ['video: update', send('PUT', table.videoUpdate.path, { ...them.video, name: '越界' })],
      [
        'video: update into its class',
        send('PUT', table.videoUpdate.path, { ...own.video, classId: them.classId }),
      ],
      [
        'video: approve',
        send('POST', table.videoApprove.path, {
          videoRecordIdList: [them.video.id],
          auditsStatus: 1,
        }),
      ],
      ['video: delete', send('DELETE', table.videoDelete.path, [them.video.id])],
      [
        'attendance: details',
        get(table.attendanceDetailPage.path, { pageNo: 1, pageSize: 10, recordId: them.recordId }),
      ],
      [
        'attendance: update detail',
        send('PUT', table.attendanceDetailUpdate.path, { ...them.detail, remark: '越界' }),
      ],
      [
        'attendance: delete record',
        { ...get(table.attendanceRecordDelete.path, { ids: them.recordId }), method: 'DELETE' },
      ],
      ['meals: get', get(table.mealGet.path, { id: them.mealId })],
      [
        'archive: create in its class',
        send('POST', table.classArchiveCreate.path, {
          classId: them.classId,
          teacherId: them.teacherId,
          archiveName: '越界',
        }),
      ],
      ['archive: delete', send('DELETE', table.classArchiveDelete.path, [them.classArchiveId])],
      [
        'child record: page',
        get(table.studentArchivePage.path, {
          pageNo: 1,
          pageSize: 10,
          classId: them.child.classId as number,
        }),
      ],
      ['child record: get', get(table.studentArchiveGet.path, { id: theirChildId })],
      [
        'child record: create in its class',
        send('POST', table.studentArchiveCreate.path, { ...theirChildFields, name: '越界' }),
      ],
      [
        'child record: update',
        send('PUT', table.studentArchiveUpdate.path, { ...them.child, height: '199' }),
      ],
      ['child record: delete', send('DELETE', table.studentArchiveDelete.path, [theirChildId])],
      ['greeting: update', send('PUT', table.greetingUpdate.path, { ...them.greeting, greeting: '越界' })],
      [
        'greeting: delete',
        { ...get(table.greetingDelete.path, { ids: them.greeting.id }), method: 'DELETE' },
      ],
      ['profile: get by id', get(table.profileGet.path, { id: them.teacherId })],
      ['profile: get by user', get(table.profileGet.path, { systemUserId: them.userId })],
      [
        'profile: update by user',
        send('POST', table.profileUpdate.path, { systemUserId: them.userId, name: '越界' }),
      ],
      [
        'feedback: their picture',
        send('POST', table.feedbackCreate.path, { description: '越界', fileIds: [theirFileId] }),
      ],
    ]
    // The caller's own teacher id, against which the profile answers are measured.
    const ownProfile = app.db.prepare('SELECT id FROM teachers WHERE user_id = ?').pluck().get(own.userId)
    const failures: string[] = []
    for (const [name, request] of cells) {
      const before = digestOf(app, 2)
      const { reply } = await callAs(app, token[1]!, request)
      const changed = changedTables(before, digestOf(app, 2))
      if (changed.length) failures.push(`${name}: changed ${changed.join(', ')}`)
      // A profile call names no one but the caller: it answers or changes the caller's own.
      const profile = reply.data as { id?: number } | null
      // A list filtered by a foreign class may also answer empty, naming no one.
      const answeredEmpty =
        name === 'album: its teachers' && reply.code === 0 && JSON.stringify(reply.data) === '[]'
      // A reply without an id, such as one with null data, counts as the caller's own; a reply
      // with another teacher's id does not. Should such a call have altered the other school, the
      // digest still shows it.
      const answeredOwn =
        name.startsWith('profile') && reply.code === 0 && (profile?.id ?? ownProfile) === ownProfile
      if (reply.code === 0 && !answeredOwn && !answeredEmpty)
        failures.push(`${name}: answered ${JSON.stringify(reply).slice(0, 120)}`)
      // Neither code is a proper refusal of the record: one is a crash, the other turns down the
      // session itself, which would leave the access by id untested.
      if (reply.code === ReplyCode.INTERNAL || reply.code === ReplyCode.UNAUTHORIZED)
        failures.push(`${name}: code ${reply.code}`)
    }
    console.info(`object access: ${cells.length} cells, ${failures.length} failed`)
    expect(failures).toEqual([])
  })
})
