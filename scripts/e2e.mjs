// `npm run e2e [-- <vitest args>]`: the browser tests alone. Builds the client first unless
// E2E_NO_BUILD=1 (handy while re-running one file against an unchanged build).
// Example: npm run e2e -- tests/e2e/spine.e2e.ts -t expiry
import { spawnSync } from 'node:child_process'
import { bin, findChromium, root } from './lib.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error(
    'No chromium found: install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk) ' +
      'or set CHROMIUM_PATH. `npm test` installs it when run as root.',
  )
  process.exit(1)
}

if (process.env.E2E_NO_BUILD !== '1') {
  const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('vite build failed; the browser tests need the production build.')
    process.exit(build.status || 1)
  }
}

const run = spawnSync(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(run.status ?? 1)
