import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import { artifactsDir, chromiumArgs, chromiumPath, phoneContext } from './harness'
import type { Phone } from './test'

// Each worker runs a browser and a service of its own, and mostly waits on the page; two cores stay for the
// system and the build.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(12, availableParallelism() - 2))

export default defineConfig<object, { phone: Phone }>({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: `${artifactsDir}/results`,
  workers,
  fullyParallel: false,
  // A flaky test shows red and is mended, not retried into green.
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list', { printSteps: true }]],
  use: {
    ...phoneContext,
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'web', testIgnore: 'phone/**' },
    { name: 'android', testMatch: 'phone/**/*.e2e.ts', use: { phone: 'android' } },
    { name: 'ios', testMatch: 'phone/**/*.e2e.ts', use: { phone: 'ios' } },
  ],
})
