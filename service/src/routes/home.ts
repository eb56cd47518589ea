import type { FastifyPluginAsync } from 'fastify'
import { homeRoleQuery, type HomeRole, type HomeRoleQuery } from '@tovimo/contract'
import { sessionOf } from '../auth/plugin'
import { ok, ReplyCode, ServiceError } from '../reply'
import { createHomeRepository } from './home-repository'

export const homeRoutes: FastifyPluginAsync = async (app) => {
  const home = createHomeRepository(app.db)

  app.get<{ Querystring: HomeRoleQuery }>(
    '/teacher/home/get-home-user-role',
    { schema: { querystring: homeRoleQuery } },
    async (request) => {
      const session = sessionOf(request)
      // Only one's own role: another user's id is answered as if it did not exist.
      if (request.query.userId !== session.userId) throw new ServiceError(ReplyCode.NOT_FOUND, '用户不存在')
      return ok<HomeRole>(home.roleOf(session))
    },
  )
}
