import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'coverage/**',
      'test-results/**',
      'src/components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Side effects go through src/platform and the request client only.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'use the storage platform (useApp().platform.storage)' },
        { name: 'sessionStorage', message: 'use the storage platform' },
        { name: 'fetch', message: 'use the request client or the http platform' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'use the storage platform' },
        { object: 'window', property: 'fetch', message: 'use the http platform' },
        { object: 'navigator', property: 'bluetooth', message: 'use the bluetooth platform' },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'leaflet', message: 'maps are drawn by the map platform module' },
            { name: 'echarts', message: 'charts are drawn by the chart platform module' },
          ],
          patterns: [{ group: ['echarts/*'], message: 'charts are drawn by the chart platform module' }],
        },
      ],
    },
  },
  {
    files: ['sandbox/**/*.ts', 'scripts/**/*.{js,mjs}', 'tests/**/*.ts', '*.config.{js,ts}', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
)
