// What the app registers with the kit at start-up, for the modules tested without a launch. (From the paths,
// not the screens table: that would load the home's calls before a test file's mocks are in place.)
import { beforeAll } from 'vitest'
import { setAppScreens } from '@/wendle/router/appScreens'
import { ENTRY_PATH, SIGN_IN_PATH } from '@/paths'

setAppScreens({ home: ENTRY_PATH, signIn: SIGN_IN_PATH })

// The plain client's calls, which the start fetches once the first screen is in, loaded as they would be by
// then (after the test file's mocks are in place), so that a test's first call does not wait on a module load.
beforeAll(() => import('@/wendle/call/plain'))
