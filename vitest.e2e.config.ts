import { defineConfig } from 'vitest/config'
import { clockOffset, OFFSET_SETTING } from './tests/clock'

// Browser tests: each file starts its own sandbox and its own Chromium (the emulated Bluetooth
// adapter is global to a browser process), so files run in parallel in a few forked workers.
export default defineConfig({
  test: {
    // the suite's clock (TEST_TODAY), worked out once for every worker of the run
    env: { [OFFSET_SETTING]: String(clockOffset()) },
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    retry: 0,
  },
})
