import { familyTest, matrixTitle, test } from '../matrix'

// The families share nothing but the seed, and each worker seeds its own.
test.describe.configure({ mode: 'parallel' })

for (const name of [
  'meal plans list',
  'meal plan details',
  'archives list',
  'archive create',
  'archive batch delete',
])
  test(matrixTitle(name), familyTest(name))
