/*
 * Builds the lint rules for the whole repository and uses them to hold the architecture in place:
 * browser side effects stay in the platform folder, and each layer may import only from the layers
 * it is allowed to know. The shared library list and the layerImports helper produce the import
 * bans, which the exported list then applies folder by folder. Entries are read in order, and for
 * a file matched by several of them the later setting of a rule wins. The bans therefore depend on
 * both the file patterns and the position of each block.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Libraries only their platform module may load.
const heavyLibraries = {
  paths: [
    { name: 'leaflet', message: 'maps are drawn by the map platform module' },
    { name: 'echarts', message: 'charts are drawn by the chart platform module' },
  ],
  patterns: [{ group: ['echarts/*'], message: 'charts are drawn by the chart platform module' }],
}

/** no-restricted-imports with the heavy libraries plus the folders a layer must not reach. */
const layerImports = (...banned) => [
  'error',
  {
    paths: heavyLibraries.paths,
    patterns: [...heavyLibraries.patterns, ...banned],
  },
]

/**
 * When two entries set the same rule, the later options replace the earlier ones and are not
 * merged. A file in pagesA first gets the plain library ban from the general src block, then the
 * pagesA list instead, which is why layerImports repeats the libraries each time. Platform files
 * are left out of the general block and their own list names no library, so they may load Leaflet
 * and ECharts. An entry holding only ignores applies to the whole run. Prettier's entry stays last
 * so that it can switch off formatting rules set before it.
 */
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
        { name: 'location', message: 'the page stack owns the address: navigate with useApp().nav' },
        {
          name: 'open',
          message: 'pages open through the navigator; outside links through a platform module',
        },
        { name: 'AudioContext', message: 'use the sound platform' },
        { name: 'speechSynthesis', message: 'use the speech platform' },
        { name: 'SpeechSynthesisUtterance', message: 'use the speech platform' },
        { name: 'Notification', message: 'use the notification platform' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'use the storage platform' },
        { object: 'window', property: 'fetch', message: 'use the http platform' },
        { object: 'navigator', property: 'bluetooth', message: 'use the bluetooth platform' },
        { object: 'navigator', property: 'geolocation', message: 'use the location platform' },
        { object: 'navigator', property: 'vibrate', message: 'use the vibration platform' },
        { object: 'navigator', property: 'wakeLock', message: 'use the wake-lock platform' },
        { object: 'window', property: 'speechSynthesis', message: 'use the speech platform' },
        { object: 'window', property: 'Notification', message: 'use the notification platform' },
        { object: 'window', property: 'AudioContext', message: 'use the sound platform' },
        { object: 'window', property: 'open', message: 'use a platform module (web view, phone)' },
        { object: 'window', property: 'location', message: 'the page stack owns the address' },
        { object: 'document', property: 'location', message: 'the page stack owns the address' },
        { object: 'document', property: 'title', message: 'the page stack sets it through platform.chrome' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/theme-color/]',
          message: 'the theme colour is set through platform.chrome',
        },
        {
          selector: 'TemplateElement[value.raw=/theme-color/]',
          message: 'the theme colour is set through platform.chrome',
        },
      ],
      'no-restricted-imports': layerImports(),
    },
  },
  // The layers: pages sit on core, core on platform; the two workspaces share only composables and components.
  {
    files: ['src/pages/pagesA/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': layerImports({
        group: ['**/pagesB/**', '**/pagesB'],
        message:
          'the takeout workspace never imports the mall one: move what both use to composables/components',
      }),
    },
  },
  {
    files: ['src/pages/pagesB/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': layerImports({
        group: ['**/pagesA/**', '**/pagesA'],
        message:
          'the mall workspace never imports the takeout one: move what both use to composables/components',
      }),
    },
  },
  {
    files: ['src/core/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': layerImports({
        group: ['**/pages/**', '../pages', '../../pages'],
        message: 'core knows no page: pages come in through the loaders of core/pages.ts (import.meta.glob)',
      }),
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/**', '../core', '**/pages/**', '../pages'],
              message: 'platform modules stand alone',
            },
          ],
        },
      ],
    },
  },
  {
    // Rules that need the types: a promise nobody waits for or catches, a promise where a plain value is
    // expected (an async listener), a switch over a union that forgets a member.
    files: ['src/**/*.{ts,vue}', 'sandbox/**/*.ts', 'tests/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    files: ['sandbox/**/*.ts', 'scripts/**/*.{js,mjs}', 'tests/**/*.ts', '*.config.{js,ts}', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
)
