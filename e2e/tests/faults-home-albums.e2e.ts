import { familyTest, matrixTitle, test } from '../matrix'

// The families share nothing but the seed, and each worker seeds its own.
test.describe.configure({ mode: 'parallel' })

for (const name of [
  'home sections',
  'album list',
  'album details',
  'album create',
  'album photo upload',
  'album batch delete',
  'album photo delete',
  'album photo approval',
])
  test(matrixTitle(name), familyTest(name))
