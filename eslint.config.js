import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import globals from 'globals'

export default defineConfigWithVueTs(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'service/data/**',
      'app/components.d.ts',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      '**/dist-e2e/**',
      // generated native projects, holding copies of the build
      'app/android/**',
      'app/ios/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-meaningless-void-operator': 'error',
    },
  },
  {
    // The contract's index carries the zod schemas, which the app must not ship: the app takes its values from
    // the contract's small modules (table, root, text, limits, calendar) and its types from the index.
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tovimo/contract',
              message:
                'Import types only from the contract index; values from its subpaths (table, root, ...).',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
)
