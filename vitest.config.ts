/*
 * Sets up the `*.test.ts` suites to run in happy-dom, with Vue files compiled and Vant components
 * imported automatically where templates use them.
 */
import { defineConfig } from 'vitest/config'
import { clockOffset, OFFSET_SETTING } from './tests/clock'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Empty `dirs` stops local components from being auto-registered, so those need explicit imports.
 * Vant is inlined so Vite handles its style imports, which Node cannot load itself.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  test: {
    // the suite's clock (TEST_TODAY), worked out once for every worker of the run
    env: { [OFFSET_SETTING]: String(clockOffset()) },
    include: [
      'src/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'tests/contract/**/*.test.ts',
      'tests/*.test.ts',
      'scripts/bench/**/*.test.ts',
    ],
    environment: 'happy-dom',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    server: { deps: { inline: ['vant', '@vant/use'] } },
  },
})
