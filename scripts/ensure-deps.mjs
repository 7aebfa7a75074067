// Installs the locked dependencies when node_modules is missing or older than package-lock.json,
// so `npm start` / `npm test` work on a fresh checkout. Uses node built-ins only: it runs before
// anything is installed.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const lockFile = join(root, 'package-lock.json')
const installedLock = join(root, 'node_modules', '.package-lock.json')

function mtime(file) {
  try {
    return statSync(file).mtimeMs
  } catch {
    return undefined
  }
}

function reasonToInstall() {
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing'
  const installed = mtime(installedLock)
  if (installed === undefined) return 'node_modules/.package-lock.json is missing'
  const locked = mtime(lockFile)
  if (locked !== undefined && installed < locked) return 'package-lock.json is newer than node_modules'
  return undefined
}

const reason = reasonToInstall()
if (reason === undefined) process.exit(0)

if (!existsSync(lockFile)) {
  console.error(`ensure-deps: ${reason}, and there is no package-lock.json to install from.`)
  process.exit(1)
}

console.log(`ensure-deps: ${reason}; running npm ci ...`)
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
  cwd: root,
  stdio: 'inherit',
  shell: process.platform === 'win32',
})
if (result.error) {
  console.error(`ensure-deps: could not run npm: ${result.error.message}`)
  process.exit(1)
}
if (result.status !== 0) {
  console.error(
    `ensure-deps: npm ci failed (exit ${result.status ?? result.signal}). ` +
      'Check the messages above; the dependencies are not installed.',
  )
  process.exit(result.status || 1)
}
process.exit(0)
