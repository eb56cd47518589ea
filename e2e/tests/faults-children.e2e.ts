import { familyTest, matrixTitle, test } from '../matrix'

// The families share nothing but the seed, and each worker seeds its own.
test.describe.configure({ mode: 'parallel' })

for (const name of [
  'child record batch delete',
  'child records list',
  'child record load',
  'child record edit',
  'child record create',
  'child photo upload',
])
  test(matrixTitle(name), familyTest(name))
