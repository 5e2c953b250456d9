/*
 * Combines the Vue, TypeScript and Prettier presets into one flat ESLint configuration, then
 * applies the project's own rules.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

/**
 * Order matters: later entries override earlier ones, so the rules block comes last. An entry with
 * only ignores excludes its paths from every entry, not just its own.
 */
export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'data/**',
      'node_modules/**',
      'src/components.d.ts',
      'src/data/**',
      'test-results/**',
      'playwright-report/**',
      '.reports/**',
      'android/**',
      'ios/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
)
