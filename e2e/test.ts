// The browser tests' fixtures: a freshly seeded service per test file, and the app on a phone-sized page.
import { test as base, expect, type Page } from '@playwright/test'
import { appPage, E2E_NOW, installClock, startService, type AppPage, type Service } from './harness'

export { expect }
export {
  clientTimeoutMs,
  E2E_NOW,
  frame,
  networkQuiet,
  onScreen,
  privacyNotice,
  selectedTab,
} from './harness'
export type { AppPage, Service } from './harness'

export type Phone = 'android' | 'ios' | undefined

/**
 * The worker's service: started afresh whenever the worker moves on to another test file (or to another
 * instant of the same file), so that a test relies only on its own file's seed. Reads through to the current
 * instance.
 */
class FileService implements Service {
  file = ''
  at = E2E_NOW
  private current: Service | undefined
  /** Leak lines already reported, so that each shows on the test that caused it. */
  reported = new Set<string>()

  private get live(): Service {
    if (!this.current) throw new Error('the service is not started')
    return this.current
  }
  get server() {
    return this.live.server
  }
  get db() {
    return this.live.db
  }
  get baseUrl() {
    return this.live.baseUrl
  }
  get demoPassword() {
    return this.live.demoPassword
  }
  now() {
    return this.live.now()
  }
  get filesDir() {
    return this.live.filesDir
  }
  expireSessions() {
    this.live.expireSessions()
  }
  logs() {
    return this.live.logs()
  }
  secretsInLogs() {
    return this.live.secretsInLogs()
  }
  watch(page: Page) {
    return this.live.watch(page)
  }
  /** Leak lines of the current instance that no test has been told of yet; from now on they count as told. */
  takeLeaks(): string[] {
    const fresh = this.current ? this.current.secretsInLogs().filter((line) => !this.reported.has(line)) : []
    for (const line of fresh) this.reported.add(line)
    return fresh
  }
  async forFile(file: string, at: number): Promise<void> {
    if (this.current && this.file === file && this.at === at) return
    await this.close()
    this.current = await startService({ now: at })
    this.file = file
    this.at = at
    this.reported = new Set()
  }
  /** Stops the current instance; answers its leak lines that no test was told of. */
  async stop(): Promise<string[]> {
    const previous = this.current
    if (!previous) return []
    const leaks = this.takeLeaks()
    this.current = undefined
    // its own leak check would repeat what the tests were told
    await previous.close().catch((err: Error) => {
      if (!err.message.startsWith('secrets in the logs')) throw err
    })
    return leaks
  }
  async close(): Promise<void> {
    const late = await this.stop()
    if (late.length) throw leakError(late, `after the last test of ${this.file}`)
  }
}

function leakError(lines: string[], when: string): Error {
  return new Error(`secrets in the logs ${when}:\n${lines.map((l) => l.slice(0, 300)).join('\n')}`)
}

interface TestFixtures {
  /**
   * The instant the test runs at, in epoch ms: the service is seeded at it and the browser's clock starts at
   * the service's. `test.use({ now })` picks another; E2E_NOW unless.
   */
  now: number
  /** The app on a phone-sized page at the service's address; the test fails if the page threw. */
  app: AppPage
  /** `app`, signed in as the principal of the first school (yuanzhang), on the home tab. */
  principal: AppPage
  /** `app`, signed in as a head teacher of the first school (zhuban01, 小一班), on the home tab. */
  headTeacher: AppPage
  /** Re-seeds the worker's service when this test is the first of its file there; checks the logs after it. */
  _fileService: void
}

interface WorkerFixtures {
  service: Service
  /** Which simulated phone the page stands for; undefined for the web build. */
  phone: Phone
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  phone: [undefined, { option: true, scope: 'worker' }],
  now: [E2E_NOW, { option: true }],

  service: [
    async ({}, use) => {
      const service = new FileService()
      await use(service)
      // lines that came after the last test of the worker's last file
      await service.close()
    },
    { scope: 'worker' },
  ],

  _fileService: [
    async ({ service, now }, use, testInfo) => {
      const files = service as FileService
      // the file's own title, as a test declared by a shared helper names the helper's file in `testInfo.file`
      await files.forFile(testInfo.titlePath[0] ?? testInfo.file, now)
      await use()
      expect(
        files.takeLeaks().map((l) => l.slice(0, 300)),
        'secrets in the logs',
      ).toEqual([])
    },
    { auto: true },
  ],

  baseURL: async ({ service, _fileService }, use) => {
    await use(service.baseUrl)
  },

  app: async ({ service, context, _fileService }, use) => {
    // the page's clock at the service's, moving on as it does
    await installClock(context, service.now())
    const app = appPage(service, context, await context.newPage())
    await use(app)
    expect(app.errors, 'errors thrown in the page').toEqual([])
  },

  principal: async ({ app }, use) => {
    await app.open()
    await app.signIn('yuanzhang')
    await use(app)
  },

  headTeacher: async ({ app }, use) => {
    await app.open()
    await app.signIn('zhuban01')
    await use(app)
  },

  page: async ({ app }, use) => {
    await use(app.page)
  },
})
