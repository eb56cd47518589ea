// What the app registers with the kit at start-up, for the modules tested without a launch. (Not read from the
// screens table: that would load the home's calls before a test file's mocks are in place.)
import { setAppScreens } from '@/wendle/router/appScreens'

setAppScreens({ home: '/pages/index/index', signIn: '/pages/login/phone' })
