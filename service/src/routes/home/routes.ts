import type { FastifyPluginAsync } from 'fastify'
import { endpoints, type EndpointData, type HomeQuery, type HomeRole } from '@tovimo/contract'
import { serve } from '../../endpoint'
import { sessionOf } from '../../auth/plugin'
import { DAY_MS } from '../../dates'
import { ok, ReplyCode, ServiceError } from '../../reply'
import { createHomeRepository, type DayRange } from './repository'

export interface HomeOptions {
  now: () => number
  /** A child's photo older than this many days counts as expired. */
  photoMaxAgeDays: number
}

const rangeOf = (q: HomeQuery): DayRange => ({ begin: q.beginQueryDate, end: q.endQueryDate })

export const homeRoutes: FastifyPluginAsync<HomeOptions> = async (app, { now, photoMaxAgeDays }) => {
  const home = createHomeRepository(app.db)

  serve(app, endpoints.homeRole, {}, async (request) => {
    const session = sessionOf(request)
    // Only one's own role: another user's id is answered as if it did not exist.
    if (request.query.userId !== session.userId) throw new ServiceError(ReplyCode.NOT_FOUND, '用户不存在')
    return ok<HomeRole>(home.roleOf(session))
  })

  // The body is the role record echoed back; the caller and their scope come from the session alone.
  type Section = (typeof endpoints)[
    | 'homeBanners'
    | 'homePictureStatus'
    | 'homeAttendance'
    | 'homeAudits'
    | 'homeMeals'
    | 'homePersonInfo'
    | 'homeClassArchive'
    | 'homeClassInfo']
  const post = <E extends Section>(
    endpoint: E,
    answer: (session: ReturnType<typeof sessionOf>, query: HomeQuery) => EndpointData<E>,
  ) =>
    serve(app, endpoint, { config: { write: false } }, async (request) =>
      // every section takes the same `homeQuery` body; the compiler cannot see that through `E`
      ok(answer(sessionOf(request), request.body as HomeQuery)),
    )

  post(endpoints.homeBanners, (s) => home.banners(s))
  post(endpoints.homePictureStatus, (s) => home.hasStalePhoto(s, now() - photoMaxAgeDays * DAY_MS))
  post(endpoints.homeAttendance, (s, q) => home.attendance(s, rangeOf(q)))
  post(endpoints.homeAudits, (s) => home.audits(s))
  post(endpoints.homeMeals, (s, q) => home.meals(s, rangeOf(q)))
  // Staff and children are counted as they are now, whatever range the dashboard sends.
  post(endpoints.homePersonInfo, (s) => home.personInfo(s))
  post(endpoints.homeClassArchive, (s) => home.classArchive(s))
  post(endpoints.homeClassInfo, (s) => home.classInfo(s))
}
