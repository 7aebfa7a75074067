import { defineConfig } from 'vitest/config'
import { findWebKit } from './scripts/lib.mjs'
import { clockOffset, OFFSET_SETTING } from './tests/clock'

// WebKit journeys: each file starts its own display, WebKitWebDriver and sandbox and walks one browser session.
// The files run one after the other: two drivers starting browsers at the same moment now and then lose one.
export default defineConfig({
  test: {
    // the suite's clock (TEST_TODAY), worked out once for every worker of the run, and where WebKit is
    env: { [OFFSET_SETTING]: String(clockOffset()), ...findWebKit() },
    include: ['tests/webkit/**/*.webkit.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 1,
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    retry: 0,
  },
})
