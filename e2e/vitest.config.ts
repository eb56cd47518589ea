import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    root: fileURLToPath(new URL('./', import.meta.url)),
    environment: 'node',
    include: ['tests/*.e2e.ts'],
    // Each file starts its own service and browser; running them side by side only adds contention.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
