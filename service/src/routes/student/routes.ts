/*
 * Answers one read endpoint with the classes and staff of the caller's school, found by the
 * session's tenant id.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoints, type ClassWithTeachers } from '@tovimo/contract'
import { serve } from '../../endpoint'
import { sessionOf } from '../../auth/plugin'
import { ok } from '../../reply'
import { createStudentRepository } from './repository'

export const studentRoutes: FastifyPluginAsync = async (app) => {
  const students = createStudentRepository(app.db)

  // The query's sort is the class type to match, not an ordering.
  serve(app, endpoints.classesWithTeachers, {}, async (request) =>
    ok<ClassWithTeachers[]>(students.classesWithTeachers(sessionOf(request).tenantId, request.query.sort)),
  )
}
