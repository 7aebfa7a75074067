/*
 * Runs unit, sandbox and contract tests in a simulated DOM, compiling Vue components.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Empty `dirs` limits auto-import to Vant's components, so local ones are not picked up; inlining
 * sends Vant through Vite's transforms instead of Node's loader.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tests/contract/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    server: { deps: { inline: ['vant', '@vant/use'] } },
  },
})
