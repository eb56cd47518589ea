import { fileURLToPath } from 'node:url'
import { mergeConfig, defineProject } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineProject({
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['tests/**/*.test.ts'],
      root: fileURLToPath(new URL('./', import.meta.url)),
    },
  }),
)
