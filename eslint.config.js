/*
 * Builds the lint rules for the Vue and TypeScript code from shared presets, with the project's
 * own choices on top. Order counts: later entries override earlier ones, so formatting rules are
 * switched off after the presets and the local rules come last. Names starting with an underscore,
 * such as _signedIn, may stay unused.
 */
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
)
