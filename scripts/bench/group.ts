// A school group's data: the service's p99 on the seeded database and on one grown a hundredfold, measured
// in interleaved rounds. Alone: tsx scripts/bench/group.ts   (BENCH_SECONDS, BENCH_ROUNDS as for the service)
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints, type Endpoint } from '@tovimo/contract'
import { isMain, median } from './browser'
import { GROUP, growDatabase, seededServer, type Growth } from './grow'
import { runInChild, type LoadTarget } from './load'
import { CALM, LOAD_SECONDS, ROUNDS, serviceTargets } from './service'

/**
 * This goal and the next are printed under the table for the reader; a figure above them does not
 * fail the run.
 */
export const GROWTH_GOAL = 1.5
export const P99_GOAL_MS = 25

/**
 * One endpoint's result. The p99 values are milliseconds, medians over the rounds; errors are
 * summed over both databases.
 */
export interface GroupFigures {
  name: string
  seeded: number
  grown: number
  errors: number
  /** the machine's 1-minute load average over this endpoint's runs (median): other work moves the figures */
  load: number
}

/** The album, video and attendance pages and the principal's four home sections, signed in. */
async function groupTargets(address: string): Promise<[string, LoadTarget][]> {
  // Taken by position, so this relies on serviceTargets listing album, video and attendance first
  // and in that order.
  const [album, video, attendance] = await serviceTargets(address)
  const { headers } = album![1]
  // Reuses the attendance request with just the path swapped, so method and headers stay the same.
  // The attendance URL has to contain that endpoint's path, or the replacement changes nothing.
  const home = (section: Endpoint): LoadTarget => ({
    ...attendance![1],
    url: attendance![1].url.replace(endpoints.homeAttendance.path, section.path),
  })
  // Both databases get their list from here in the same order, which lets measureGroup pair them
  // by index.
  const targets: [string, LoadTarget][] = [
    album!,
    ['video record page', video![1]],
    [
      'attendance page',
      {
        url: album![1].url.replace(endpoints.albumPage.path, endpoints.attendanceRecordPage.path),
        method: 'GET',
        headers,
      },
    ],
    ['home attendance section', attendance![1]],
    ['home audits section', home(endpoints.homeAudits)],
    ['home meals section', home(endpoints.homeMeals)],
    ['home person section', home(endpoints.homePersonInfo)],
  ]
  // Tries each request once before any load. The code in the body is checked because a refusal
  // answered quickly would otherwise count as a good p99.
  for (const [name, t] of targets) {
    const reply = (await (
      await fetch(t.url, { method: t.method, headers: t.headers, body: t.body })
    ).json()) as {
      code: number
    }
    if (reply.code !== 0) throw new Error(`${name} answered ${reply.code}`)
  }
  return targets
}

export async function measureGroup(seededAddress: string, grownAddress: string): Promise<GroupFigures[]> {
  const sides = [await groupTargets(seededAddress), await groupTargets(grownAddress)]
  // A one-second warm-up per endpoint on both services, its results thrown away, so that the first
  // round does not pay for cold code and caches.
  for (const side of sides)
    for (const [, target] of side) await runInChild({ target, connections: 10, pipelining: 1, seconds: 1 })
  // Indexed by side (0 seeded, 1 grown), then endpoint, with one value added per round.
  const p99 = sides.map((side) => side.map(() => [] as number[]))
  const errors = sides[0]!.map(() => 0)
  const load = sides[0]!.map(() => [] as number[])
  // The side is the innermost loop, so an endpoint's seeded and grown runs follow each other
  // directly and a busy spell tends to hit both. Seven endpoints on two sides make 14 runs a
  // round.
  for (let round = 0; round < ROUNDS; round++)
    for (const i of sides[0]!.keys())
      for (const [s, side] of sides.entries()) {
        const result = await runInChild({ target: side[i]![1], ...CALM, seconds: LOAD_SECONDS })
        p99[s]![i]!.push(result.p99)
        errors[i]! += result.errors
        load[i]!.push(loadavg()[0]!)
      }
  return sides[0]!.map(([name], i) => ({
    name,
    seeded: median(p99[0]![i]!),
    grown: median(p99[1]![i]!),
    errors: errors[i]!,
    load: median(load[i]!),
  }))
}

/**
 * The number of children is worked out from the GROUP settings, while classes and attendance come
 * from what was really grown. A p99 of 8.0 ms seeded and 10.0 ms grown shows as 1.25×.
 */
export function groupTable(figures: GroupFigures[], growth: Growth): string {
  return [
    `### A school group's data: p99 at -c ${CALM.connections} -p ${CALM.pipelining} on the seeded database and ` +
      `on one grown a hundredfold (${LOAD_SECONDS} s per run, medians of ${ROUNDS} interleaved rounds)`,
    '',
    `Grown: ${GROUP.schools} schools, ${growth.classes} classes, about ${GROUP.schools * GROUP.classesPerType * 4 * GROUP.childrenPerClass} ` +
      `children, ${growth.attendanceRecords} attendance records with ${growth.attendanceDetails} details (a year of ` +
      `school days), ${GROUP.schools * GROUP.photosPerSchool} photos and ${GROUP.schools * GROUP.videosPerSchool} ` +
      `recordings; made in ${growth.seconds.toFixed(0)} s.`,
    '',
    '| endpoint | p99 seeded | p99 grown | growth | errors | load average |',
    '|---|---|---|---|---|---|',
    ...figures.map(
      (f) =>
        `| ${f.name} | ${f.seeded.toFixed(1)} ms | ${f.grown.toFixed(1)} ms | ${(f.grown / f.seeded).toFixed(2)}× | ${f.errors} | ${f.load.toFixed(1)} |`,
    ),
    '',
    `Goals: each p99 grown ≤ ${GROWTH_GOAL}× seeded and ≤ ${P99_GOAL_MS} ms. Load average: the machine's ` +
      `(${cpus().length} cores), 1 minute, over each endpoint's runs.`,
    '',
  ].join('\n')
}

/** Two services side by side: the seeded database and the grown one, each on a file of its own. */
export async function startGroupServices(dir: string) {
  const seeded = await seededServer(join(dir, 'seeded.db'))
  const grown = await seededServer(join(dir, 'grown.db'))
  // Grown before either service listens, so no request meets a half-filled database.
  const growth = growDatabase(grown.db)
  const listen = (s: typeof seeded) => s.listen({ host: '127.0.0.1', port: 0 })
  return {
    growth,
    seeded: { server: seeded, address: await listen(seeded) },
    grown: { server: grown, address: await listen(grown) },
    // An arrow function that needs no "this", so callers can hand it over bare, as in
    // finally(services.close).
    close: async () => {
      await seeded.close()
      await grown.close()
    },
  }
}

// The full bench imports this module for its functions, and that import must not start a run.
if (isMain(import.meta.url)) {
  const dir = mkdtempSync(join(tmpdir(), 'tovimo-bench-group-'))
  const services = await startGroupServices(dir)
  try {
    const figures = await measureGroup(services.seeded.address, services.grown.address)
    console.log(groupTable(figures, services.growth))
  } finally {
    // The services let go of their database files before the folder is deleted.
    await services.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
