import { familyTest, matrixTitle, test } from '../matrix'

// The families share nothing but the seed, and each worker seeds its own.
test.describe.configure({ mode: 'parallel' })

for (const name of ['sign-in', 'change password code', 'change password', 'profile load', 'profile save'])
  test(matrixTitle(name), familyTest(name))
