/*
 * Tests how the start-up shell is chosen from the address and the session token, and how the
 * screen paths and source files are read from the screens table.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readScreensTable } from '../../../plugins/boot'
import { shellFor, type ShellPlan } from '@/wendle/boot/shell'
import { ENTRY_PATH, FUNCTION_PATH, SIGN_IN_PATH } from '@/paths'

const app = resolve(__dirname, '../../..')
const plan: ShellPlan = { entryPath: ENTRY_PATH, signInPath: SIGN_IN_PATH, homeFiles: [] }

describe('the start-up shell', () => {
  // An empty token means no session, while undefined means it cannot be known yet and gives no
  // shell, even for a named entry screen. A named screen outweighs the token; the query is ignored
  // and percent-encoding is undone before comparing.
  it.each([
    ['no address, a session', '', 'abc', 'home'],
    ['no address, no session', '', '', 'sign-in'],
    ['the root address, no session', '#/', '', 'sign-in'],
    ['the entry screen named, no session', `#${ENTRY_PATH}`, '', 'home'],
    ['sign-in named, a session', `#${SIGN_IN_PATH}?from=x`, 'abc', 'sign-in'],
    ['another screen', `#${FUNCTION_PATH}`, 'abc', ''],
    ['an encoded address', `#${encodeURIComponent(ENTRY_PATH)}`, 'abc', 'home'],
    // a phone: the session is in secure storage, which no script reads before the app has loaded
    ['a phone, a session perhaps', '', undefined, ''],
    ['a phone, the entry screen named', `#${ENTRY_PATH}`, undefined, ''],
  ])('%s: %j', (_, hash, token, shell) => {
    expect(shellFor(hash, token, plan)).toBe(shell)
  })

  it("takes the entry and sign-in screens, and the entry screen's file, from the screens table", () => {
    // Reads the real table in src, so moving either screen there means changing this expectation
    // too.
    const table = readScreensTable(resolve(app, 'src/pages.ts'))
    expect(table).toEqual({
      entryPath: ENTRY_PATH,
      signInPath: SIGN_IN_PATH,
      entrySource: resolve(app, 'src/pages/index/index.vue'),
      signInSource: resolve(app, 'src/pages/login/phone.vue'),
    })
  })
})
