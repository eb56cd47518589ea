/*
 * Simulates the service and the chart library for tests of the home screen. A call is recorded,
 * then looked up by its URL among the prepared answers, and the counts and request bodies are read
 * back from that record. The role objects, the section list and answerSections supply data for
 * such answers, with ok as the success envelope. The chart engine keeps the values it is asked to
 * draw instead of painting them.
 */
import { vi } from 'vitest'
import type { Endpoint } from '@tovimo/contract'
import type { RequestCall } from '@/wendle/request'
const { endpoints } = await vi.hoisted(() => import('@tovimo/contract'))

/**
 * A union with unknown is just unknown to TypeScript, which is why the function form is told apart
 * at run time and needs a cast there.
 */
export type Answer = unknown | ((call: RequestCall) => unknown)

/** Stand-in for the `request` client: answers by endpoint, records every call. */
export function fakeService() {
  const answers = new Map<string, Answer>()
  const sent: RequestCall[] = []
  const request = vi.fn(async (call: RequestCall) => {
    // Recorded before the answer is awaited, so a call whose reply is still held back already
    // counts.
    sent.push(call)
    const answer = answers.get(call.url)
    const reply = typeof answer === 'function' ? await (answer as (c: RequestCall) => unknown)(call) : answer
    // Only undefined turns into an empty success; false passes through and plays a failed
    // exchange. The clone keeps a screen that changes its reply from altering the answer for the
    // next call.
    return reply === undefined ? { code: 0, msg: '', data: null } : structuredClone(reply)
  })
  return {
    request,
    sent,
    answer(endpoint: Endpoint, reply: Answer) {
      answers.set(endpoint.path, reply)
    },
    count(endpoint: Endpoint): number {
      return sent.filter((c) => c.url === endpoint.path).length
    },
    bodies(endpoint: Endpoint): Record<string, unknown>[] {
      return sent.filter((c) => c.url === endpoint.path).map((c) => c.data as Record<string, unknown>)
    },
    reset() {
      answers.clear()
      // Emptied in place, because callers hold this same array through the returned object.
      sent.length = 0
      request.mockClear()
    },
  }
}

export const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * The ids link up: user 42 is teacher 7, teacher 7 has class 11, and class 11 has class enum 2.
 */
export const principalRole = {
  isLeader: true,
  username: 'yuanzhang',
  classIdClassEnumMap: { 11: 2 },
  teacherIdClassIdMap: { 7: 11 },
  studentIdClassIdMap: { 3: 11 },
  studentIdDeviceCodeMap: { 3: 'D-3' },
  systemUserIdTeacherIdMap: { 42: 7 },
}

export const teacherRole = { ...principalRole, isLeader: false, username: 'zhuban01' }

export const SECTIONS = [
  endpoints.homeAttendance,
  endpoints.homeAudits,
  endpoints.homeMeals,
  endpoints.homePersonInfo,
  endpoints.homeClassArchive,
  endpoints.homeClassInfo,
] as const

/** Figures a seeded school might answer. */
export function answerSections(service: ReturnType<typeof fakeService>): void {
  service.answer(
    endpoints.homeAttendance,
    ok({
      babyTotal: 30,
      attendanceBabyTotal: 180,
      absenceBabyTotal: 12,
      classEnumAttendanceBabyMap: { 1: { 1: 40, 2: 14 }, 3: [0, 50, 16] },
    }),
  )
  service.answer(
    endpoints.homeAudits,
    ok({ classEnumPictureMap: { 1: 2, 2: 5 }, classEnumVideoMap: { 2: 3 } }),
  )
  service.answer(endpoints.homeMeals, ok({ mealsTotal: 9, classEnumMealsTotalMap: { 1: 2, 2: 3, 4: 4 } }))
  service.answer(
    endpoints.homePersonInfo,
    ok({ teacherTotal: 12, babyTotal: 96, classEnumPersonInfoMap: { 1: { 1: 3, 2: 20 } } }),
  )
  service.answer(endpoints.homeClassArchive, ok({ babyTotal: 25, classArchiveTotal: 21 }))
  service.answer(
    endpoints.homeClassInfo,
    ok({
      className: '向日葵班',
      classEnum: 2,
      masterClassTeacherName: '王老师',
      secondClassTeacherName: '李老师',
      childcareClassTeacherName: '赵阿姨',
      babyTotal: 25,
    }),
  )
}

/** Records what the charts were asked to draw, by canvas id, without Chart.js. */
export function fakeChartEngine() {
  const draws: { key: string; values: unknown }[] = []
  class ChartDrawer {
    constructor(readonly canvas: HTMLCanvasElement) {}
    draw(values: unknown) {
      draws.push({ key: this.canvas.id, values })
    }
    touchEnd() {}
    legendEntries() {
      return []
    }
    destroy() {}
  }
  return { draws, engine: { ChartDrawer } }
}
