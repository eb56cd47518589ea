import { fileURLToPath } from 'node:url'
import { mergeConfig, defineProject } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineProject({
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['tests/**/*.test.ts'],
      setupFiles: ['tests/setup.ts'],
      root: fileURLToPath(new URL('./', import.meta.url)),
      // Vant's modules import their CSS, which only Vite's pipeline can load.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
