/*
 * Serves the album endpoints: the selection lists for class type, class and teacher, then paging,
 * creating and deleting albums. The tenant comes from the session, never from the request's own
 * fields. Creation checks the chosen class and teacher against the database before it inserts, and
 * deletion clears the rows first and the photo files afterwards.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  endpoints,
  type AlbumPage,
  type ClassTypeList,
  type CreateAlbumData,
  type NamedOption,
} from '@tovimo/contract'
import { serve } from '../../endpoint'
import { sessionOf } from '../../auth/plugin'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { createAlbumRepository } from './repository'
import type { PhotoFiles } from '../../files/photo-files'

export interface AlbumOptions {
  now: () => number
  photoFiles: PhotoFiles
}

const refuse = (msg: string) => new ServiceError(ReplyCode.INVALID_INPUT, msg)

// Any signed-in staff member may list, create and delete the albums of their own school.
export const albumRoutes: FastifyPluginAsync<AlbumOptions> = async (app, { now, photoFiles }) => {
  const albums = createAlbumRepository(app.db)

  serve(app, endpoints.classTypes, {}, async () => ok<ClassTypeList>(albums.classTypes()))

  serve(app, endpoints.teacherClasses, {}, async (request) =>
    ok<NamedOption[]>(albums.classesOfType(sessionOf(request).tenantId, request.query.classTypeId)),
  )

  serve(app, endpoints.classTeachers, {}, async (request) =>
    ok<NamedOption[]>(albums.teachersOfClass(sessionOf(request).tenantId, request.query.classId)),
  )

  serve(app, endpoints.albumPage, {}, async (request) => {
    // What remains after taking out the paging fields is passed on as the filter.
    const { pageNo, pageSize, ...filter } = request.query
    return ok<AlbumPage>(albums.page(sessionOf(request).tenantId, filter, pageNo, pageSize))
  })

  serve(app, endpoints.albumCreate, {}, async (request) => {
    const { tenantId } = sessionOf(request)
    const { teacherId, classId, name, classTypeId } = request.body
    // The lookup is bound to the tenant, so another school's class comes back as undefined and is
    // refused as nonexistent.
    const classEnum = albums.classTypeOf(tenantId, classId)
    if (classEnum === undefined) throw refuse('所选班级不存在')
    if (classEnum !== classTypeId) throw refuse('所选班级不属于该班级类型')
    const teacherClass = albums.classOfTeacher(tenantId, teacherId)
    if (teacherClass === undefined) throw refuse('所选老师不存在')
    // Staff without a class have null here, which differs from any class id and is refused too.
    // With classId 5, a teacher of class 5 passes, while one of class 6 or of none does not.
    if (teacherClass !== classId) throw refuse('所选老师不属于该班级')
    return ok<CreateAlbumData>(albums.create(tenantId, { classId, teacherId, name, createdAt: now() }))
  })

  serve(app, endpoints.albumDelete, {}, async (request) => {
    const { deleted, urls } = albums.remove(sessionOf(request).tenantId, request.body.id)
    if (deleted === 0) throw new ServiceError(ReplyCode.NOT_FOUND, '相册不存在或已删除')
    // Runs after the transaction has committed: had the delete thrown, the albums would still be
    // there and would still need their files.
    photoFiles.remove(urls)
    return ok(true)
  })
}
