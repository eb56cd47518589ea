/*
 * Runs the app and both service setups as Vitest projects.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'service/vitest.config.ts', 'service/vitest.los-angeles.config.ts'],
  },
})
