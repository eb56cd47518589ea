/*
 * Exposes the class-and-staff list over one GET route, scoped to the session's tenant.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { z } from 'zod'
import { classesTeachersQuery, type ClassWithTeachers } from '@tovimo/contract'
import { sessionOf } from '../auth/plugin'
import { ok } from '../reply'
import { createStudentRepository } from './student-repository'

export const studentRoutes: FastifyPluginAsync = async (app) => {
  const students = createStudentRepository(app.db)

  // The query's `sort` is not an ordering: it is passed as the class type to filter by, and a type
  // without classes yields an empty list.
  app.get<{ Querystring: z.output<typeof classesTeachersQuery> }>(
    '/teacher/student/teacher-classes-teachers-list',
    { schema: { querystring: classesTeachersQuery } },
    async (request) =>
      ok<ClassWithTeachers[]>(students.classesWithTeachers(sessionOf(request).tenantId, request.query.sort)),
  )
}
