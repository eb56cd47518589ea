/*
 * Ties each endpoint to the zod schemas that check what a request to it carries, filed by the part
 * it travels in: `query`, `body` or `fields`. The endpoint's own flags decide, through `Travel`
 * and `InputSchemas`, which parts its entry must have, and the compiler holds the table to that.
 * At run time a caller hands an endpoint to `inputsOf`, which finds its name and returns the entry
 * under it; parsing the request is left to the caller. The types derived from the table follow the
 * same path, so a schema and the type of its input can't drift apart.
 */
import type { z } from 'zod'
import { passwordResetBody, smsCodeBody, wxLoginBody, iosLoginBody, versionQuery } from './account'
import {
  albumPageQuery,
  auditsPassBody,
  classTeacherQuery,
  createAlbumBody,
  deleteBody,
  photoPageQuery,
  photoUploadFields,
  teacherClassQuery,
} from './album'
import {
  archiveDeleteBody,
  archiveUploadFields,
  classArchivePageQuery,
  createClassArchiveBody,
  createStudentArchiveBody,
  studentArchiveGetQuery,
  studentArchivePageQuery,
  updateStudentArchiveBody,
} from './archive'
import {
  attendanceDetailPageQuery,
  attendanceDetailUpdateBody,
  attendanceRecordDeleteQuery,
  attendanceRecordPageQuery,
} from './attendance'
import { commonFileFields, feedbackCreateBody } from './feedback'
import { greetingCreateBody, greetingDeleteQuery, greetingPageQuery, greetingUpdateBody } from './greeting'
import { homeQuery, homeRoleQuery } from './home'
import { mealGetQuery, mealPageQuery } from './meals'
import {
  familyChildrenQuery,
  familySecretQuery,
  familySettingsQuery,
  profileQuery,
  profileUpdateBody,
} from './profile'
import { loginBody, tenantLookupQuery } from './system'
import {
  classesTeachersQuery,
  videoAuditsPassBody,
  videoDeleteBody,
  videoPageBody,
  videoUpdateBody,
} from './video'

import { nameOf, type Endpoint, type EndpointName, type Endpoints, type NameOf } from './endpoints'

// The input schemas of the table's endpoints, by the same names. They are kept apart from the table so that
// the app, which types its calls from them, never ships them: it reaches this module through types only.

type Part = 'query' | 'body' | 'fields'
/** The parts an endpoint's input travels in: a query, a JSON or form body, an upload's text fields. */
type Travel<E> =
  | (E extends { query: true } ? 'query' : never)
  | (E extends { body: true } ? 'body' : never)
  | (E extends { upload: object } ? 'fields' : never)
/** A schema for each part the endpoint's input travels in, and none for another. */
type InputSchemas<E> = { [K in Travel<E>]: z.ZodType } & { [K in Exclude<Part, Travel<E>>]?: never }

/**
 * An endpoint without an entry here fails to compile, and so does an entry whose parts differ from
 * the endpoint's flags: one with `body: true` needs a `body` schema and may not carry `query` or
 * `fields`. `{}` is the entry of an endpoint that takes no input, such as `logout`. Some schemas
 * serve several endpoints, `homeQuery` eight of them and `passwordResetBody` both the account
 * check and the reset, so tightening one changes what each of these accepts.
 */
export const endpointInputs = {
  tenantLookup: { query: tenantLookupQuery },
  login: { body: loginBody },
  logout: {},
  checkAccountPhone: { body: passwordResetBody },
  sendSmsCode: { body: smsCodeBody },
  resetPassword: { body: passwordResetBody },
  wxLogin: { body: wxLoginBody },
  iosLogin: { body: iosLoginBody },
  latestVersion: { query: versionQuery },
  homeRole: { query: homeRoleQuery },
  homeBanners: { body: homeQuery },
  homePictureStatus: { body: homeQuery },
  homeAttendance: { body: homeQuery },
  homeAudits: { body: homeQuery },
  homeMeals: { body: homeQuery },
  homePersonInfo: { body: homeQuery },
  homeClassArchive: { body: homeQuery },
  homeClassInfo: { body: homeQuery },
  classTypes: {},
  teacherClasses: { query: teacherClassQuery },
  classTeachers: { query: classTeacherQuery },
  albumPage: { query: albumPageQuery },
  albumCreate: { body: createAlbumBody },
  albumDelete: { body: deleteBody },
  photoPage: { query: photoPageQuery },
  photoUpload: { fields: photoUploadFields },
  photoApprove: { body: auditsPassBody },
  photoDelete: { body: deleteBody },
  videoPage: { body: videoPageBody },
  videoUpdate: { body: videoUpdateBody },
  videoApprove: { body: videoAuditsPassBody },
  videoDelete: { body: videoDeleteBody },
  classesWithTeachers: { query: classesTeachersQuery },
  attendanceRecordPage: { query: attendanceRecordPageQuery },
  attendanceRecordDelete: { query: attendanceRecordDeleteQuery },
  attendanceDetailPage: { query: attendanceDetailPageQuery },
  attendanceTypes: {},
  attendanceDetailUpdate: { body: attendanceDetailUpdateBody },
  mealPage: { query: mealPageQuery },
  mealGet: { query: mealGetQuery },
  classArchivePage: { query: classArchivePageQuery },
  classArchiveCreate: { body: createClassArchiveBody },
  classArchiveDelete: { body: archiveDeleteBody },
  archivePictureUpload: { fields: archiveUploadFields },
  studentArchivePage: { query: studentArchivePageQuery },
  studentArchiveGet: { query: studentArchiveGetQuery },
  studentArchiveCreate: { body: createStudentArchiveBody },
  studentArchiveUpdate: { body: updateStudentArchiveBody },
  studentArchiveDelete: { body: archiveDeleteBody },
  greetingPage: { query: greetingPageQuery },
  greetingCreate: { body: greetingCreateBody },
  greetingUpdate: { body: greetingUpdateBody },
  greetingDelete: { query: greetingDeleteQuery },
  profileGet: { query: profileQuery },
  profileUpdate: { body: profileUpdateBody },
  closeAccount: {},
  familySettings: { query: familySettingsQuery },
  familySecret: { query: familySecretQuery },
  familyChildren: { query: familyChildrenQuery },
  fileUpload: { fields: commonFileFields },
  feedbackCreate: { body: feedbackCreateBody },
} as const satisfies { [K in EndpointName]: InputSchemas<Endpoints[K]> }

/**
 * Taken from the value because `satisfies` checks the table without widening it: each entry keeps
 * its exact schema. Annotating the table with the mapped type instead would leave a bare
 * `z.ZodType` per part, and the field types would be lost.
 */
export type EndpointInputs = typeof endpointInputs

/** The input schemas of an endpoint of the table. */
export type InputsOf<E extends Endpoint> = EndpointInputs[NameOf<E>]

/**
 * Being generic, it gives a caller that passes one particular endpoint that endpoint's own schemas
 * rather than a union of them all.
 */
export function inputsOf<E extends Endpoint>(endpoint: E): InputsOf<E> {
  // The cast is unchecked: it holds as long as `nameOf` returns the name this same endpoint has in
  // the table. The entry is shared, not copied.
  return endpointInputs[nameOf(endpoint)] as InputsOf<E>
}
