import { familyTest, matrixTitle, test } from '../matrix'

// The families share nothing but the seed, and each worker seeds its own.
test.describe.configure({ mode: 'parallel' })

for (const name of [
  'video list',
  'video edit',
  'video batch delete',
  'video approval',
  'attendance list',
  'attendance details',
  'attendance edit',
  'attendance batch delete',
])
  test(matrixTitle(name), familyTest(name))
