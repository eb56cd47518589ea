// One file's share of the fault matrix: each family a test of its own, so that they spread over the workers.
import { families } from './families'
import { runFamily } from './faults'
import { expect, test } from './test'

export function faultMatrix(names: string[]): void {
  // The families share nothing but the seed, and each worker seeds its own.
  test.describe.configure({ mode: 'parallel' })
  for (const name of names)
    test(`${name} survives every fault: no error, no endless loading, no blank screen, forms keep their values`, async ({
      app,
      service,
    }) => {
      test.setTimeout(240_000)
      const [family] = families(service, [name])
      expect(await runFamily(app, family!)).toEqual([])
    })
}
