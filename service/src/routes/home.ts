import type { FastifyPluginAsync } from 'fastify'
import {
  homeQuery,
  homeRoleQuery,
  type HomeAttendance,
  type HomeAudits,
  type HomeBanner,
  type HomeClassArchive,
  type HomeClassInfo,
  type HomeMeals,
  type HomePersonInfo,
  type HomePictureStatus,
  type HomeQuery,
  type HomeRole,
  type HomeRoleQuery,
} from '@tovimo/contract'
import { sessionOf } from '../auth/plugin'
import { DAY_MS } from '../dates'
import { ok, ReplyCode, ServiceError } from '../reply'
import { createHomeRepository, type DayRange } from './home-repository'

export interface HomeOptions {
  now: () => number
  /** A child's photo older than this many days counts as expired. */
  photoMaxAgeDays: number
}

const rangeOf = (q: HomeQuery): DayRange => ({ begin: q.beginQueryDate, end: q.endQueryDate })

export const homeRoutes: FastifyPluginAsync<HomeOptions> = async (app, { now, photoMaxAgeDays }) => {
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

  // The body is the role record echoed back; the caller and their scope come from the session alone.
  const post = <T>(path: string, answer: (session: ReturnType<typeof sessionOf>, query: HomeQuery) => T) =>
    app.post<{ Body: HomeQuery }>(
      `/teacher/home/${path}`,
      { schema: { body: homeQuery }, config: { echoedBody: true, write: false } },
      async (request) => ok<T>(answer(sessionOf(request), request.body)),
    )

  post<HomeBanner[]>('get-home-slider-picture', (s) => home.banners(s))
  post<HomePictureStatus>('get-home-picture-status', (s) =>
    home.hasStalePhoto(s, now() - photoMaxAgeDays * DAY_MS),
  )
  post<HomeAttendance>('get-home-attendance', (s, q) => home.attendance(s, rangeOf(q)))
  post<HomeAudits>('get-home-audits-picture-video', (s) => home.audits(s))
  post<HomeMeals>('get-home-meals', (s, q) => home.meals(s, rangeOf(q)))
  // Staff and children are counted as they are now, whatever range the dashboard sends.
  post<HomePersonInfo>('get-home-person-info', (s) => home.personInfo(s))
  post<HomeClassArchive>('get-home-class-archive', (s) => home.classArchive(s))
  post<HomeClassInfo>('get-home-class-info', (s) => home.classInfo(s))
}
