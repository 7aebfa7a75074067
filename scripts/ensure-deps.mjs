// Installs the locked dependencies when node_modules is missing, older than package-lock.json, or was
// installed by another major version of Node (a native module such as better-sqlite3 built for another
// Node does not load), so `npm start` / `npm test` work on a fresh checkout. First it checks that this
// Node meets package.json's "engines". Uses node built-ins only: it runs before anything is installed.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const lockFile = join(root, 'package-lock.json')
const installedLock = join(root, 'node_modules', '.package-lock.json')
// which Node installed node_modules: its major version
const installedBy = join(root, 'node_modules', '.installed-by-node')
const nodeMajor = process.versions.node.split('.')[0]

/** Whether this Node meets a ">=X.Y.Z" range (the only form package.json uses); other forms pass. */
function meetsEngines() {
  let wanted
  try {
    wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node
  } catch {
    return true
  }
  const m = /^\s*>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(wanted ?? '')
  if (!m) return true
  const need = [m[1], m[2], m[3]].map((n) => Number(n ?? 0))
  const have = process.versions.node.split('.').map(Number)
  for (let i = 0; i < 3; i++) {
    if (have[i] !== need[i]) return have[i] > need[i]
  }
  return true
}

if (!meetsEngines()) {
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node
  console.error(
    `ensure-deps: this is Node ${process.versions.node}, and the project needs Node ${wanted}. ` +
      'Install a newer Node (for example with nvm: nvm install 22) and run the command again.',
  )
  process.exit(1)
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs
  } catch {
    return undefined
  }
}

function writeMarker() {
  try {
    writeFileSync(installedBy, `${nodeMajor}\n`)
  } catch {
    // a read-only node_modules: the check simply repeats next time
  }
}

function reasonToInstall() {
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing'
  const installed = mtime(installedLock)
  if (installed === undefined) return 'node_modules/.package-lock.json is missing'
  const locked = mtime(lockFile)
  if (locked !== undefined && installed < locked) return 'package-lock.json is newer than node_modules'
  let by
  try {
    by = readFileSync(installedBy, 'utf8').trim()
  } catch {
    // installed before this check existed, or by hand: take it as installed by this Node
    writeMarker()
    return undefined
  }
  if (by !== nodeMajor) return `node_modules was installed by Node ${by}, this is Node ${nodeMajor}`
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
writeMarker()
process.exit(0)
