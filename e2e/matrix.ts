// One file's share of the fault matrix: each family a test of its own, so that they spread over the workers.
import type { TestInfo } from '@playwright/test'
import { families } from './families'
import { runFamily } from './faults'
import { expect, test, type AppPage, type Service } from './test'

export const matrixTitle = (name: string) =>
  `${name} survives every fault: no error, no endless loading, no blank screen, forms keep their values`

/** The test of one family: every fault a step, every failed cell named at the end. */
export function familyTest(name: string) {
  return async ({ app, service }: { app: AppPage; service: Service }, testInfo: TestInfo) => {
    testInfo.setTimeout(240_000)
    const [family] = families(service, [name])
    expect(await runFamily(app, family!)).toEqual([])
  }
}

export { test }
