// Small helpers shared by the run and test scripts (node built-ins only).
import { spawn } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = dirname(dirname(fileURLToPath(import.meta.url)))

/** Path of a binary installed in node_modules/.bin. */
export function bin(name) {
  return join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** First executable called `name` on PATH, or undefined. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    if (isExecutable(candidate)) return candidate
  }
  return undefined
}

/**
 * The Chromium the browser tests drive: $CHROMIUM_PATH, else Debian's /usr/bin/chromium,
 * else chromium / chromium-browser on PATH.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium'
  return onPath('chromium') ?? onPath('chromium-browser')
}

/**
 * What the WebKit journeys drive, by the settings they read: WebKitWebDriver, WebKitGTK's MiniBrowser and Xvfb,
 * from $WEBKIT_DRIVER, $WEBKIT_BROWSER and $XVFB, else where Debian's packages put them.
 */
export function findWebKit() {
  // Debian's multiarch folder of the machine's own architecture
  const triplet =
    { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' }[process.arch] ?? `${process.arch}-linux-gnu`
  return {
    WEBKIT_DRIVER: process.env.WEBKIT_DRIVER || '/usr/bin/WebKitWebDriver',
    WEBKIT_BROWSER: process.env.WEBKIT_BROWSER || `/usr/lib/${triplet}/webkit2gtk-4.1/MiniBrowser`,
    XVFB: process.env.XVFB || '/usr/bin/Xvfb',
  }
}

/**
 * Runs a long-lived child with inherited stdio and forwards SIGINT / SIGTERM to it.
 * Resolves with the child's exit code (128 + signal number when it was killed).
 */
export function spawnForwarding(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
  }
  const onInt = () => forward('SIGINT')
  const onTerm = () => forward('SIGTERM')
  process.on('SIGINT', onInt)
  process.on('SIGTERM', onTerm)
  const done = new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`could not start ${command}: ${error.message}`)
      resolve(1)
    })
    child.on('exit', (code, signal) => {
      process.off('SIGINT', onInt)
      process.off('SIGTERM', onTerm)
      resolve(code ?? (signal === 'SIGINT' ? 130 : signal === 'SIGTERM' ? 143 : 1))
    })
  })
  return { child, done }
}

/** Files the sandbox CLI needs; a clear message beats a stack trace from tsx. */
export function requireFiles(files, hint) {
  const missing = files.filter((file) => !existsSync(join(root, file)))
  if (missing.length === 0) return
  console.error(`missing: ${missing.join(', ')}${hint ? ` (${hint})` : ''}`)
  process.exit(1)
}
