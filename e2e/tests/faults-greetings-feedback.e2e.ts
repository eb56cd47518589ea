import { familyTest, matrixTitle, test } from '../matrix'

// The families share nothing but the seed, and each worker seeds its own.
test.describe.configure({ mode: 'parallel' })

for (const name of ['greeting create', 'greeting batch delete', 'feedback picture upload', 'feedback'])
  test(matrixTitle(name), familyTest(name))
