/*
 * Builds, from one school's seeded rows, the requests that tests send with a session, and gives
 * them the means to check the effects. `schoolOf` reads the ids, `endpoints` turns them into
 * requests through `injectOf`, and `callAs` sends one with a token and returns its status and
 * parsed reply. Around such calls, `digestOf` and `changedTables` show which tables changed for a
 * school, while `ownTexts` lists strings that would betray its data in a reply. Everything is read
 * from the live database of the given server, so the server must be seeded before these helpers
 * run.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, InjectOptions } from 'fastify'
import {
  API_ROOT,
  endpoints as table,
  type Endpoint as TableEndpoint,
  type EndpointInput,
  type ServiceReply,
} from '@tovimo/contract'
import { multipart, plainJpeg } from './images'

// One school's ids, read from the seed, and every call the app makes with a session, built from them.

export interface School {
  tenantId: number
  userId: number
  /**
   * A teacher of the class in `classId`, which need not be the leader that `userId` belongs to.
   */
  teacherId: number
  classId: number
  /**
   * The class's type, sent as `classTypeId` by the class list and album creation calls.
   */
  classEnum: number
  albumId: number
  photoId: number
  /**
   * Sent back unchanged as the body of the video update, so its keys must be the ones that call
   * accepts.
   */
  video: { id: number; classId: number; name: string }
  recordId: number
  detail: { id: number; attendanceType: number }
  mealId: number
  classArchiveId: number
  /**
   * Besides the id it holds the columns under the names the child record calls use, because the
   * same object becomes the body of the update and, without its id, of the create.
   */
  child: Record<string, unknown> & { id: number }
  greeting: { id: number; greeting: string }
}

export function schoolOf(app: FastifyInstance, tenantId: number): School {
  // The school's id is bound first, so `tenant_id = ?` has to be the first placeholder of every
  // query passed here, with further arguments after it. The cast hides a missing row: `get` then
  // returns undefined, which makes `id` throw but lets a direct use of `one` pass undefined on.
  const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(tenantId, ...args) as T
  const id = (sql: string, ...args: unknown[]) => one<{ id: number }>(sql, ...args).id
  // The ordering makes the choice repeatable: with several leaders, the one with the lowest
  // teacher id is taken.
  const principal = one<{ userId: number; teacherId: number }>(
    'SELECT user_id AS userId, id AS teacherId FROM teachers WHERE tenant_id = ? AND is_leader = 1 ORDER BY id',
  )
  // A class without a teacher is passed over, since the `teacherId` query below looks for a
  // teacher of this very class and would find no row.
  const cls = one<{ id: number; classEnum: number }>(
    `SELECT c.id, c.class_enum AS classEnum FROM classes c
      WHERE c.tenant_id = ? AND EXISTS (SELECT 1 FROM teachers t WHERE t.class_id = c.id) ORDER BY c.id`,
  )
  // The aliases turn column names into request field names, so a column added here also travels in
  // the create and update bodies.
  const child = one<Record<string, unknown> & { id: number }>(
    `SELECT id, class_id AS classId, name, sex, birthday, picture_url AS pictureUrl, height, weight,
            left_eye AS leftEye, right_eye AS rightEye, left_ear AS leftEar, right_ear AS rightEar,
            oral_cavity AS oralCavity
       FROM student_archives WHERE tenant_id = ? ORDER BY id`,
  )
  // The order of keys matters: `...principal` brings a `teacherId` of its own, and the later
  // `teacherId` replaces it with the class's teacher. Moving the spread to the end would pair the
  // class with the leader instead.
  return {
    tenantId,
    ...principal,
    classId: cls.id,
    classEnum: cls.classEnum,
    teacherId: id('SELECT id FROM teachers WHERE tenant_id = ? AND class_id = ? ORDER BY id', cls.id),
    albumId: id('SELECT id FROM class_albums WHERE tenant_id = ? ORDER BY id'),
    photoId: id('SELECT id FROM album_photos WHERE tenant_id = ? ORDER BY id'),
    video: one('SELECT id, class_id AS classId, name FROM video_records WHERE tenant_id = ? ORDER BY id'),
    recordId: id('SELECT id FROM attendance_records WHERE tenant_id = ? ORDER BY id'),
    detail: one(
      'SELECT id, attendance_type AS attendanceType FROM attendance_details WHERE tenant_id = ? ORDER BY id',
    ),
    mealId: id('SELECT id FROM meal_plans WHERE tenant_id = ? ORDER BY id'),
    classArchiveId: id('SELECT id FROM class_archives WHERE tenant_id = ? ORDER BY id'),
    child,
    greeting: one('SELECT id, greeting FROM greetings WHERE tenant_id = ? ORDER BY id'),
  }
}

/** A digest of every row that belongs to the school, table by table, to prove a call left it alone. */
export function digestOf(app: FastifyInstance, tenantId: number): Record<string, string> {
  // Tables are found by their `tenant_id` column, so a new table with that column is covered
  // without a change here. One that lacks the column is left out, even if its rows relate to the
  // school through another table.
  const tables = app.db
    .prepare(
      `SELECT m.name FROM sqlite_master m
        WHERE m.type = 'table' AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) p WHERE p.name = 'tenant_id')
        ORDER BY m.name`,
    )
    .pluck()
    .all() as string[]
  return Object.fromEntries(
    tables.map((t) => {
      // A table name cannot be a bound parameter, so it is quoted into the text; it comes from the
      // schema itself. Ordering by `rowid` keeps the digest equal when the rows are equal,
      // whatever plan SQLite chooses.
      const rows = app.db.prepare(`SELECT * FROM "${t}" WHERE tenant_id = ? ORDER BY rowid`).all(tenantId)
      // All columns go into the hash, so an edit to any one of them shows up, as does an added or
      // deleted row. A school with no rows in a table gets the hash of `[]`, not a missing key.
      return [t, createHash('sha256').update(JSON.stringify(rows)).digest('hex')]
    }),
  )
}

/** The tables whose rows of the school differ between two digests. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  // Walks the keys of `before`, so a table present only in `after` is not reported, while one that
  // has disappeared is. Take both digests from the same schema and for the same school.
  return Object.keys(before).filter((t) => before[t] !== after[t])
}

/** Texts only the school has (names, titles), to prove no reply of another school carries them. */
export function ownTexts(app: FastifyInstance, tenantId: number): Set<string> {
  const sql = (column: string, table: string) => `SELECT ${column} FROM ${table} WHERE tenant_id = ?`
  // Each query has one placeholder for the school's id, and `pluck` returns bare column values
  // that merge into one set. A text used twice, such as a teacher's name that is also a child's,
  // is kept once.
  const texts = (id: number) =>
    new Set(
      [
        sql('name', 'students'),
        sql('name', 'teachers'),
        sql('name', 'class_albums'),
        sql('name', 'video_records'),
        sql('archive_name', 'class_archives'),
        sql('greeting', 'greetings'),
        sql('name', 'meal_plans'),
        sql('mobile', 'teachers'),
      ].flatMap((q) => app.db.prepare(q).pluck().all(id) as string[]),
    )
  const mine = texts(tenantId)
  // School 1 is compared with school 2, and any other school with school 1. A text shared with a
  // further school would therefore remain in the result.
  const theirs = texts(tenantId === 1 ? 2 : 1)
  const tenant = app.db.prepare('SELECT name FROM tenants WHERE id = ?').pluck().get(tenantId) as string
  // Shared texts are dropped because finding one in a reply would not prove where it came from: if
  // both schools have an album "A", "A" is removed. The school's own name is added without that
  // filter.
  return new Set([tenant, ...[...mine].filter((t) => !theirs.has(t))])
}

export interface Endpoint {
  family: string
  name: string
  /** Answers data of the caller's school, so a leak would show. */
  reads?: boolean
  /** Its client sends a fixed "tenant-id"; the session alone names the school. */
  anyTenant?: boolean
  /**
   * Carries no token; `callAs` adds the session, so one list can be sent as different users.
   */
  request: InjectOptions
}

/** One call of an endpoint of the table: the query as texts, the body as JSON, or an upload of one JPEG. */
export function injectOf<E extends TableEndpoint>(endpoint: E, input?: EndpointInput<E>): InjectOptions {
  const { method } = endpoint
  const url = API_ROOT + endpoint.path
  // Decided before `query`, so an endpoint with an upload is sent as a form even if it also
  // declares a query.
  if (endpoint.upload) {
    const fields = Object.fromEntries(
      Object.entries((input ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    )
    // The returned headers must travel with the payload, because the multipart content type names
    // the boundary that separates the parts.
    const { payload, headers } = multipart(fields, [
      { field: endpoint.upload.file, name: 'a.jpg', type: 'image/jpeg', data: plainJpeg() },
    ])
    return { method, url, payload, headers }
  }
  if (endpoint.query) {
    const query = (input ?? {}) as Record<string, unknown>
    // Query values are made texts, as they would be in a URL: `{ pageNo: 1 }` becomes `{ pageNo:
    // '1' }`. Leave an absent value out of the input, since an undefined one would be sent as the
    // text "undefined".
    return { method, url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) }
  }
  // Without an input there is no payload at all, whereas `{}` is sent as an empty JSON object. The
  // distinction matters for calls such as the profile update, which passes `{}`.
  return { method, url, ...(input === undefined ? {} : { payload: input as InjectOptions['payload'] }) }
}

/** Every call with a session that the app makes, on the school's own ids. */
export function endpoints(s: School, other: School): Endpoint[] {
  // Deletes and approvals get this id in place of the ones in `s`, so that running the list in
  // order does not remove rows that later entries name.
  const unknown = 987_654
  // The home calls carry the caller's ids in the body; they name the other school here on purpose.
  const homeBody = { userId: other.userId, tenantId: other.tenantId, isLeader: true }
  // `as const` keeps the names as literals, so `table[name]` is checked against the table and a
  // renamed endpoint fails to compile.
  const home = (
    [
      'homeBanners',
      'homePictureStatus',
      'homePersonInfo',
      'homeAttendance',
      'homeAudits',
      'homeMeals',
      'homeClassArchive',
      'homeClassInfo',
    ] as const
  ).map((name) => ({ family: 'home', name, reads: true, request: injectOf(table[name], homeBody) }))
  // The create takes the child's fields without the id, so that it asks for a new record, while
  // the update below sends the whole row back.
  const { id: childId, ...childFields } = s.child
  const child = s.child as EndpointInput<typeof table.studentArchiveUpdate>
  // Callers run the entries in this order on one server, so a write can affect what later entries
  // see. Setting `reads` also tightens the replies test, which reports a refused read as a failure
  // but lets other entries be refused. Entries that create something leave a row behind, so
  // compare digests with that in mind.
  const list: Endpoint[] = [
    { family: 'home', name: 'role', reads: true, request: injectOf(table.homeRole, { userId: s.userId }) },
    ...home,
    { family: 'album', name: 'class types', request: injectOf(table.classTypes) },
    {
      family: 'album',
      name: 'classes',
      reads: true,
      request: injectOf(table.teacherClasses, { classTypeId: s.classEnum }),
    },
    {
      family: 'album',
      name: 'teachers',
      reads: true,
      request: injectOf(table.classTeachers, { classId: s.classId }),
    },
    {
      family: 'album',
      name: 'page',
      reads: true,
      request: injectOf(table.albumPage, { pageNo: 1, pageSize: 10 }),
    },
    {
      family: 'album',
      name: 'create',
      request: injectOf(table.albumCreate, {
        teacherId: s.teacherId,
        classId: s.classId,
        classTypeId: s.classEnum,
        name: '矩阵相册',
      }),
    },
    { family: 'album', name: 'delete', request: injectOf(table.albumDelete, { id: unknown }) },
    {
      family: 'photo',
      name: 'page',
      reads: true,
      request: injectOf(table.photoPage, { pageNo: 1, pageSize: 10, classPicFolderId: s.albumId }),
    },
    {
      family: 'photo',
      name: 'upload',
      request: injectOf(table.photoUpload, { classPicFolderId: s.albumId }),
    },
    {
      family: 'photo',
      name: 'approve',
      request: injectOf(table.photoApprove, { classPhotoIdList: [unknown], auditsStatus: 1 }),
    },
    { family: 'photo', name: 'delete', request: injectOf(table.photoDelete, { id: unknown }) },
    {
      family: 'video',
      name: 'page',
      reads: true,
      request: injectOf(table.videoPage, { pageNo: 1, pageSize: 10 }),
    },
    { family: 'video', name: 'update', request: injectOf(table.videoUpdate, s.video) },
    {
      family: 'video',
      name: 'approve',
      request: injectOf(table.videoApprove, { videoRecordIdList: [unknown], auditsStatus: 1 }),
    },
    { family: 'video', name: 'delete', request: injectOf(table.videoDelete, [unknown]) },
    {
      family: 'video',
      name: 'classes',
      reads: true,
      request: injectOf(table.classesWithTeachers, { sort: 1 }),
    },
    {
      family: 'attendance',
      name: 'page',
      reads: true,
      request: injectOf(table.attendanceRecordPage, { pageNo: 1, pageSize: 10 }),
    },
    {
      family: 'attendance',
      name: 'delete',
      request: injectOf(table.attendanceRecordDelete, { ids: String(unknown) }),
    },
    {
      family: 'attendance',
      name: 'details',
      reads: true,
      request: injectOf(table.attendanceDetailPage, { pageNo: 1, pageSize: 10, recordId: s.recordId }),
    },
    { family: 'attendance', name: 'kinds', request: injectOf(table.attendanceTypes) },
    {
      family: 'attendance',
      name: 'update',
      request: injectOf(table.attendanceDetailUpdate, { ...s.detail, remark: '' }),
    },
    {
      family: 'meals',
      name: 'page',
      reads: true,
      request: injectOf(table.mealPage, { pageNo: 1, pageSize: 10 }),
    },
    { family: 'meals', name: 'get', reads: true, request: injectOf(table.mealGet, { id: s.mealId }) },
    {
      family: 'archive',
      name: 'page',
      reads: true,
      request: injectOf(table.classArchivePage, { pageNo: 1, pageSize: 10 }),
    },
    {
      family: 'archive',
      name: 'create',
      request: injectOf(table.classArchiveCreate, {
        classId: s.classId,
        teacherId: s.teacherId,
        archiveName: '矩阵档案',
      }),
    },
    { family: 'archive', name: 'delete', request: injectOf(table.classArchiveDelete, [unknown]) },
    { family: 'archive', name: 'upload', request: injectOf(table.archivePictureUpload, {}) },
    {
      family: 'child record',
      name: 'page',
      reads: true,
      request: injectOf(table.studentArchivePage, {
        pageNo: 1,
        pageSize: 10,
        classId: s.child.classId as number,
      }),
    },
    {
      family: 'child record',
      name: 'get',
      reads: true,
      request: injectOf(table.studentArchiveGet, { id: childId }),
    },
    {
      family: 'child record',
      name: 'create',
      request: injectOf(table.studentArchiveCreate, {
        ...(childFields as EndpointInput<typeof table.studentArchiveCreate>),
        name: '矩阵',
      }),
    },
    { family: 'child record', name: 'update', request: injectOf(table.studentArchiveUpdate, child) },
    { family: 'child record', name: 'delete', request: injectOf(table.studentArchiveDelete, [unknown]) },
    { family: 'greeting', name: 'page', reads: true, request: injectOf(table.greetingPage, {}) },
    { family: 'greeting', name: 'create', request: injectOf(table.greetingCreate, { greeting: '矩阵问候' }) },
    { family: 'greeting', name: 'update', request: injectOf(table.greetingUpdate, s.greeting) },
    { family: 'greeting', name: 'delete', request: injectOf(table.greetingDelete, { ids: String(unknown) }) },
    { family: 'profile', name: 'get', reads: true, request: injectOf(table.profileGet, {}) },
    { family: 'profile', name: 'update', request: injectOf(table.profileUpdate, {}) },
    { family: 'family', name: 'settings', request: injectOf(table.familySettings, { homeId: '1' }) },
    { family: 'family', name: 'secret', request: injectOf(table.familySecret, { userId: String(s.userId) }) },
    {
      family: 'family',
      name: 'children',
      request: injectOf(table.familyChildren, { userId: String(s.userId), homeId: '1' }),
    },
    {
      family: 'feedback',
      name: 'upload',
      anyTenant: true,
      request: injectOf(table.fileUpload, { type: '1', refType: '1' }),
    },
    {
      family: 'feedback',
      name: 'create',
      request: injectOf(table.feedbackCreate, { description: '矩阵反馈', fileIds: [] }),
    },
  ]
  return list
}

export async function callAs(
  app: FastifyInstance,
  token: string,
  request: InjectOptions,
  headers: Record<string, string> = {},
): Promise<{ status: number; reply: ServiceReply }> {
  // Later spreads win. The request's own headers come first, which keeps an upload's content type,
  // then the token, then `headers`, so a caller can add a `tenant-id` or even replace the
  // authorization.
  const res = await app.inject({
    ...request,
    headers: { ...(request.headers as Record<string, string>), authorization: token, ...headers },
  })
  let reply: ServiceReply
  // `json` throws on a body that is not JSON, such as an empty one. The failure becomes a reply
  // with code -1 and the first 200 characters of the body, so a test's message shows what came
  // back instead of a parse error.
  try {
    reply = res.json<ServiceReply>()
  } catch {
    reply = { code: -1, msg: res.body.slice(0, 200), data: null }
  }
  return { status: res.statusCode, reply }
}
