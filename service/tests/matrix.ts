/*
 * Supplies the parts for testing calls school by school: a snapshot of one school's row ids
 * becomes a list of named requests, each of which can then be sent under a chosen session token.
 * Digests taken before and after a call show which tables it changed, and a set of texts peculiar
 * to one school can be searched for in another's replies. Nothing is asserted here; that is left
 * to the caller. The database must be seeded before the ids are read, and later writes do not
 * refresh them.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { ServiceReply } from '@tovimo/contract'
import { multipart, plainJpeg } from './images'

// One school's ids, read from the seed, and every call the app makes with a session, built from them.

export interface School {
  tenantId: number
  userId: number
  /**
   * A teacher whose class is classId. The two are sent together when an album or an archive is
   * created, so they must stay a matching pair.
   */
  teacherId: number
  classId: number
  classEnum: number
  albumId: number
  photoId: number
  /**
   * Sent whole as the body of the video update, which therefore repeats the values the row had
   * when it was read.
   */
  video: { id: number; classId: number; name: string }
  recordId: number
  detail: { id: number; attendanceType: number }
  mealId: number
  classArchiveId: number
  /**
   * The open index type lets the row travel as a request body without naming its fields; id is
   * typed because endpoints splits it off.
   */
  child: Record<string, unknown> & { id: number }
  greeting: { id: number; greeting: string }
}

/**
 * Takes the first row by id from each query, so the same database gives the same School every
 * time. Where the school has no row, a lookup through id throws on the undefined result, while
 * video, detail, child and greeting would be left undefined without an error.
 */
export function schoolOf(app: FastifyInstance, tenantId: number): School {
  // The tenant id is bound first, so tenant_id must be the first placeholder in every SQL text
  // passed here; further arguments fill the later placeholders in order.
  const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(tenantId, ...args) as T
  const id = (sql: string, ...args: unknown[]) => one<{ id: number }>(sql, ...args).id
  const principal = one<{ userId: number; teacherId: number }>(
    'SELECT user_id AS userId, id AS teacherId FROM teachers WHERE tenant_id = ? AND is_leader = 1 ORDER BY id',
  )
  // The EXISTS clause skips classes without a teacher, which guarantees that the teacherId lookup
  // further down finds a row for this class.
  const cls = one<{ id: number; classEnum: number }>(
    `SELECT c.id, c.class_enum AS classEnum FROM classes c
      WHERE c.tenant_id = ? AND EXISTS (SELECT 1 FROM teachers t WHERE t.class_id = c.id) ORDER BY c.id`,
  )
  // The aliases give the row the field names of a request body, since it is later sent as it was
  // read.
  const child = one<Record<string, unknown> & { id: number }>(
    `SELECT id, class_id AS classId, name, sex, birthday, picture_url AS pictureUrl, height, weight,
            left_eye AS leftEye, right_eye AS rightEye, left_ear AS leftEar, right_ear AS rightEar,
            oral_cavity AS oralCavity
       FROM student_archives WHERE tenant_id = ? ORDER BY id`,
  )
  // The principal is spread first on purpose: it brings a teacherId of its own, which the later
  // teacherId replaces with a teacher of the chosen class. Only userId survives from it. Moving
  // the spread to the end would pair the leader's teacher id with that class.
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
  // Tables are found through the schema by their tenant_id column, so a new table with that column
  // is covered without an edit here. A table lacking the column is not watched.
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
      // The fixed row order makes unchanged rows serialise to the same text, and so to the same
      // hash. The table name is spliced into the SQL because a placeholder can't stand for an
      // identifier.
      const rows = app.db.prepare(`SELECT * FROM "${t}" WHERE tenant_id = ? ORDER BY rowid`).all(tenantId)
      return [t, createHash('sha256').update(JSON.stringify(rows)).digest('hex')]
    }),
  )
}

/** The tables whose rows of the school differ between two digests. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  // Walks the keys of the first digest, so both should come from the same schema. With before {a:
  // 'x', b: 'y'} and after {a: 'x', b: 'z'} the result is ['b']; an empty list means no watched
  // table changed.
  return Object.keys(before).filter((t) => before[t] !== after[t])
}

/** Texts only the school has (names, titles), to prove no reply of another school carries them. */
export function ownTexts(app: FastifyInstance, tenantId: number): Set<string> {
  // The names are spliced in as plain text, which works because they come solely from the fixed
  // list below.
  const sql = (column: string, table: string) => `SELECT ${column} FROM ${table} WHERE tenant_id = ?`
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
  // The counterpart is school 2 for school 1, and school 1 for any other id.
  const theirs = texts(tenantId === 1 ? 2 : 1)
  const tenant = app.db.prepare('SELECT name FROM tenants WHERE id = ?').pluck().get(tenantId) as string
  // A text both schools have can't prove a leak, so it is dropped: with mine {A, B} and theirs {B,
  // C}, only A stays. The school's own name is added without passing through this filter.
  return new Set([tenant, ...[...mine].filter((t) => !theirs.has(t))])
}

/**
 * One call of the matrix: a request ready to inject, a label, and flags telling the caller how to
 * judge the reply. A flag is set only where it applies and is otherwise left out.
 */
export interface Endpoint {
  /**
   * Names repeat across families ('page' occurs in several), so a test label needs the family and
   * the name together.
   */
  family: string
  name: string
  /** Answers data of the caller's school, so a leak would show. */
  reads?: boolean
  /** Its client sends a fixed "tenant-id"; the session alone names the school. */
  anyTenant?: boolean
  /**
   * Carries no authorization header; callAs adds it, which lets the same entry be sent under
   * different sessions.
   */
  request: InjectOptions
}

/**
 * The headers carry the multipart boundary used in the payload, so both must come from the same
 * multipart call. Unlike get and send below, this takes the url as it stands, so callers put the
 * api prefix in themselves.
 */
const upload = (url: string, fields: Record<string, string>, field: string): InjectOptions => {
  const { payload, headers } = multipart(fields, [
    { field, name: 'a.jpg', type: 'image/jpeg', data: plainJpeg() },
  ])
  return { method: 'POST', url, payload, headers }
}

/** Every call with a session that the app makes, on the school's own ids. */
export function endpoints(s: School, other: School): Endpoint[] {
  const api = '/app-api'
  // Query values are turned into text, as they would arrive in a url: { pageNo: 1, pageSize: 10 }
  // becomes { pageNo: '1', pageSize: '10' }.
  const get = (url: string, query: Record<string, string | number> = {}): InjectOptions => ({
    method: 'GET',
    url: api + url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  // Without a payload the key is left out altogether. An empty object still counts as a payload,
  // which the profile update relies on to send a body with no fields.
  const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown): InjectOptions => ({
    method,
    url: api + url,
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  })
  // Deletes and approvals aim at this id and not at the school's own rows, so running the list
  // doesn't remove the album, photos or records that other entries read.
  const unknown = 987_654
  // The home calls carry the caller's ids in the body; they name the other school here on purpose.
  const homeBody = { userId: other.userId, tenantId: other.tenantId, isLeader: true }
  // These calls differ only in their path, so they are generated. A handler that believed the body
  // over the session would answer with the other school's data, and the reads flag marks the
  // replies where that would show.
  const home = [
    'get-home-slider-picture',
    'get-home-picture-status',
    'get-home-person-info',
    'get-home-attendance',
    'get-home-audits-picture-video',
    'get-home-meals',
    'get-home-class-archive',
    'get-home-class-info',
  ].map((path) => ({
    family: 'home',
    name: path,
    reads: true,
    request: send('POST', `/teacher/home/${path}`, homeBody),
  }))
  // The create entry sends the fields without the id, the get entry sends the id alone, and the
  // update entry sends the child whole.
  const { id: childId, ...childFields } = s.child
  // Creates, uploads and updates use real ids, so a successful one can write rows; a caller
  // comparing digests has to allow for that. The two deleteBatch entries carry their ids in the
  // query string, hence they spread get and then override the method. With the spread placed last,
  // the method would stay GET.
  const list: Endpoint[] = [
    {
      family: 'home',
      name: 'role',
      reads: true,
      request: get('/teacher/home/get-home-user-role', { userId: s.userId }),
    },
    ...home,
    { family: 'album', name: 'class types', request: get('/teacher/class-pic-folder/get-class-type') },
    {
      family: 'album',
      name: 'classes',
      reads: true,
      request: get('/teacher/class-pic-folder/getTeacherClass', { classTypeId: s.classEnum }),
    },
    {
      family: 'album',
      name: 'teachers',
      reads: true,
      request: get('/teacher/class-pic-folder/getTeacher', { classId: s.classId }),
    },
    {
      family: 'album',
      name: 'page',
      reads: true,
      request: get('/teacher/class-pic-folder/page', { pageNo: 1, pageSize: 10 }),
    },
    {
      family: 'album',
      name: 'create',
      request: send('POST', '/teacher/class-pic-folder/create', {
        teacherId: s.teacherId,
        classId: s.classId,
        classTypeId: s.classEnum,
        name: '矩阵相册',
      }),
    },
    {
      family: 'album',
      name: 'delete',
      request: send('POST', '/teacher/class-pic-folder/delete', { id: unknown }),
    },
    {
      family: 'photo',
      name: 'page',
      reads: true,
      request: get('/teacher/photo/page', { pageNo: 1, pageSize: 10, classPicFolderId: s.albumId }),
    },
    {
      family: 'photo',
      name: 'upload',
      request: upload(`${api}/teacher/photo/createBatch`, { classPicFolderId: String(s.albumId) }, 'files'),
    },
    {
      family: 'photo',
      name: 'approve',
      request: send('POST', '/teacher/photo/audits-pass-batch', {
        classPhotoIdList: [unknown],
        auditsStatus: 1,
      }),
    },
    { family: 'photo', name: 'delete', request: send('POST', '/teacher/photo/delete', { id: unknown }) },
    {
      family: 'video',
      name: 'page',
      reads: true,
      request: send('POST', '/video/record/page', { pageNo: 1, pageSize: 10 }),
    },
    { family: 'video', name: 'update', request: send('PUT', '/video/record/update', s.video) },
    {
      family: 'video',
      name: 'approve',
      request: send('POST', '/video/record/audits-pass-batch', {
        videoRecordIdList: [unknown],
        auditsStatus: 1,
      }),
    },
    { family: 'video', name: 'delete', request: send('DELETE', '/video/record/delete-batch', [unknown]) },
    {
      family: 'video',
      name: 'classes',
      reads: true,
      request: get('/teacher/student/teacher-classes-teachers-list', { sort: 1 }),
    },
    {
      family: 'attendance',
      name: 'page',
      reads: true,
      request: get('/teacher/attendance-record/page', { pageNo: 1, pageSize: 10 }),
    },
    {
      family: 'attendance',
      name: 'delete',
      request: { ...get('/teacher/attendance-record/deleteBatch', { ids: unknown }), method: 'DELETE' },
    },
    {
      family: 'attendance',
      name: 'details',
      reads: true,
      request: get('/teacher/attendance-details/page', { pageNo: 1, pageSize: 10, recordId: s.recordId }),
    },
    { family: 'attendance', name: 'kinds', request: get('/teacher/attendance-details/getAttendanceEnum') },
    {
      family: 'attendance',
      name: 'update',
      request: send('PUT', '/teacher/attendance-details/update', { ...s.detail, remark: '' }),
    },
    {
      family: 'meals',
      name: 'page',
      reads: true,
      request: get('/teacher/meals/page', { pageNo: 1, pageSize: 10 }),
    },
    { family: 'meals', name: 'get', reads: true, request: get('/teacher/meals/get', { id: s.mealId }) },
    {
      family: 'archive',
      name: 'page',
      reads: true,
      request: get('/teacher/archive/page', { pageNo: 1, pageSize: 10 }),
    },
    {
      family: 'archive',
      name: 'create',
      request: send('POST', '/teacher/archive/create-class-archive', {
        classId: s.classId,
        teacherId: s.teacherId,
        archiveName: '矩阵档案',
      }),
    },
    {
      family: 'archive',
      name: 'delete',
      request: send('DELETE', '/teacher/archive/delete-batch', [unknown]),
    },
    {
      family: 'archive',
      name: 'upload',
      request: upload(`${api}/teacher/archive/teacher-upload`, {}, 'file'),
    },
    {
      family: 'child record',
      name: 'page',
      reads: true,
      request: get('/student/archive/page', { pageNo: 1, pageSize: 10, classId: s.child.classId as number }),
    },
    {
      family: 'child record',
      name: 'get',
      reads: true,
      request: get('/student/archive/get', { id: childId }),
    },
    {
      family: 'child record',
      name: 'create',
      request: send('POST', '/student/archive/create', { ...childFields, name: '矩阵' }),
    },
    { family: 'child record', name: 'update', request: send('PUT', '/student/archive/update', s.child) },
    {
      family: 'child record',
      name: 'delete',
      request: send('DELETE', '/student/archive/delete-batch', [unknown]),
    },
    { family: 'greeting', name: 'page', reads: true, request: get('/teacher/greeting/page') },
    {
      family: 'greeting',
      name: 'create',
      request: send('POST', '/teacher/greeting/create', { greeting: '矩阵问候' }),
    },
    { family: 'greeting', name: 'update', request: send('PUT', '/teacher/greeting/update', s.greeting) },
    {
      family: 'greeting',
      name: 'delete',
      request: { ...get('/teacher/greeting/deleteBatch', { ids: unknown }), method: 'DELETE' },
    },
    { family: 'profile', name: 'get', reads: true, request: get('/teacher/personinfo/get') },
    { family: 'profile', name: 'update', request: send('POST', '/teacher/personinfo/update', {}) },
    {
      family: 'feedback',
      name: 'upload',
      anyTenant: true,
      request: upload(`${api}/tovimo/common-file/upload`, { type: '1', refType: '1' }, 'file'),
    },
    {
      family: 'feedback',
      name: 'create',
      request: send('POST', '/tovimo/opinion-feedback/create', { description: '矩阵反馈', fileIds: [] }),
    },
  ]
  return list
}

/**
 * Sends one entry under the given token and hands back the status next to the reply. An error
 * status does not throw, so refusals can be examined like any other answer.
 */
export async function callAs(
  app: FastifyInstance,
  token: string,
  request: InjectOptions,
  headers: Record<string, string> = {},
): Promise<{ status: number; reply: ServiceReply }> {
  // Later spreads win: first the request's own headers, such as the multipart content type, then
  // the token, then the caller's extras. Extras can thus add a tenant-id or replace the token, but
  // only under the lower-case key 'authorization', because object keys are matched exactly.
  const res = await app.inject({
    ...request,
    headers: { ...(request.headers as Record<string, string>), authorization: token, ...headers },
  })
  let reply: ServiceReply
  try {
    reply = res.json<ServiceReply>()
  } catch {
    // A body that isn't JSON becomes a reply with code -1 and its first 200 characters as the
    // message, so callers handle one shape and a failed assertion shows what came back.
    reply = { code: -1, msg: res.body.slice(0, 200), data: null }
  }
  return { status: res.statusCode, reply }
}
