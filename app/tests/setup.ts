// What the app registers with the kit at start-up, for the modules tested without a launch. (From the paths,
// not the screens table: that would load the home's calls before a test file's mocks are in place.)
import { setAppScreens } from '@/wendle/router/appScreens'
import { ENTRY_PATH, SIGN_IN_PATH } from '@/paths'

setAppScreens({ home: ENTRY_PATH, signIn: SIGN_IN_PATH })
