// `npm test`: every check of the project in one run — type checks, lint, unit and component
// tests, the production build with the rules of its output, the browser tests (Chromium) and the
// WebKit journeys (Safari's engine). Every step runs even when an earlier one failed (the build's
// rules and both browsers' tests need the build, so they are skipped and counted failed without it;
// so are a browser's tests when the browser cannot be installed).
// The last line is always `N passed, N failed`; the exit code is 0 only when nothing failed.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { bin, findChromium, findWebKit, root } from './lib.mjs'

const MINUTE = 60_000
// Safety net against a hung step; a normal run takes a few minutes.
const TOTAL_BUDGET_MS = 45 * MINUTE
const startedAt = Date.now()

const results = []
const reportDir = mkdtempSync(join(tmpdir(), 'zantoo-test-'))
let interrupted = false
let current

function killTree(child, signal, evenIfExited = false) {
  if (!child) return
  if (!evenIfExited && (child.exitCode !== null || child.signalCode !== null)) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    if (child.exitCode === null) child.kill(signal)
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // A second Ctrl-C leaves at once, without the summary.
    if (interrupted) process.exit(130)
    interrupted = true
    killTree(current, signal)
  })
}

function header(index, title) {
  const line = `── [${index}] ${title} `
  console.log(`\n${line}${'─'.repeat(Math.max(4, 78 - line.length))}`)
}

/** Runs a command with inherited output; resolves with its exit code (or a reason it has none). */
function run(command, args, { env = {}, capMs = 10 * MINUTE } = {}) {
  const left = TOTAL_BUDGET_MS - (Date.now() - startedAt)
  const timeoutMs = Math.max(MINUTE, Math.min(capMs, left))
  return new Promise((resolve) => {
    let timedOut = false
    // Own process group, so a time-out or Ctrl-C stops the whole tree (vitest workers, chromium).
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      detached: process.platform !== 'win32',
      env: { ...process.env, ...env },
    })
    current = child
    const timer = setTimeout(() => {
      timedOut = true
      console.error(
        `\n${basename(command)} did not finish within ${Math.round(timeoutMs / 1000)} s; stopping it.`,
      )
      killTree(child, 'SIGTERM')
      // Whatever is left of the group (a browser, a worker) goes too.
      setTimeout(() => killTree(child, 'SIGKILL', true), 5000).unref()
    }, timeoutMs)
    child.on('error', (error) => {
      clearTimeout(timer)
      current = undefined
      resolve({ code: 1, note: `could not start: ${error.message}` })
    })
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      current = undefined
      if (timedOut) resolve({ code: 1, note: 'timed out' })
      else if (code === null) resolve({ code: 1, note: `killed by ${signal}` })
      else resolve({ code, note: '' })
    })
  })
}

function record(name, startMs, passed, failed, note = '') {
  results.push({ name, seconds: (Date.now() - startMs) / 1000, passed, failed, note })
}

/** A check counts as one: passed when the command exits 0. */
async function check(index, name, command, args, options) {
  header(index, name)
  const t0 = Date.now()
  if (interrupted) return record(name, t0, 0, 1, 'interrupted')
  if (!existsSync(command)) {
    console.error(`${command} is not installed (run npm ci).`)
    return record(name, t0, 0, 1, 'tool missing')
  }
  const { code, note } = await run(command, args, options)
  record(name, t0, code === 0 ? 1 : 0, code === 0 ? 0 : 1, note || (code === 0 ? '' : `exit ${code}`))
  return code === 0
}

/**
 * Counts the individual tests of a vitest run from its JSON report. A test file that failed
 * without a failing test (an import error, a failing beforeAll) counts as one failure; so does
 * a run that failed with nothing to show for it (a crash, no test files found).
 */
function countVitest(reportFile, code) {
  let report
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8'))
  } catch {
    return { passed: 0, failed: 1, note: code === 0 ? 'no JSON report' : `exit ${code}, no JSON report` }
  }
  const passed = Number(report.numPassedTests) || 0
  let failed = Number(report.numFailedTests) || 0
  const files = Array.isArray(report.testResults) ? report.testResults : []
  const brokenFiles = files.filter(
    (file) =>
      file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  )
  failed += brokenFiles.length
  const notes = []
  if (brokenFiles.length > 0) notes.push(`${brokenFiles.length} file(s) failed outside a test`)
  if (code !== 0 && failed === 0) {
    failed = 1
    notes.push(files.length === 0 ? 'no test files' : `exit ${code}`)
  }
  const skipped = Number(report.numPendingTests) + Number(report.numTodoTests) || 0
  if (skipped > 0) notes.push(`${skipped} skipped`)
  return { passed, failed, note: notes.join('; ') }
}

async function vitestRun(index, name, configArgs, options) {
  header(index, name)
  const t0 = Date.now()
  if (interrupted) return record(name, t0, 0, 1, 'interrupted')
  const vitest = bin('vitest')
  if (!existsSync(vitest)) {
    console.error(`${vitest} is not installed (run npm ci).`)
    return record(name, t0, 0, 1, 'tool missing')
  }
  const reportFile = join(reportDir, `${name.replace(/\W+/g, '-')}.json`)
  const { code, note } = await run(
    vitest,
    ['run', ...configArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`],
    options,
  )
  const counted = countVitest(reportFile, code)
  record(name, t0, counted.passed, counted.failed, [note, counted.note].filter(Boolean).join('; '))
}

let aptUpdated = false
/** Installs Debian packages when this run may (root, apt-get present); a mirror that does not answer gives up. */
function aptInstall(packages) {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return false
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // a mirror that does not answer must not hold the whole test run
  const limited = { stdio: 'inherit', env, timeout: 10 * MINUTE, killSignal: 'SIGKILL' }
  if (!aptUpdated) {
    const update = spawnSync('apt-get', ['update'], limited)
    if (update.error?.code === 'ETIMEDOUT')
      console.error('apt-get update took over 10 minutes and was stopped.')
    if (update.status !== 0) return false
    aptUpdated = true
  }
  const install = spawnSync('apt-get', ['install', '-y', ...packages], limited)
  if (install.error?.code === 'ETIMEDOUT')
    console.error('apt-get install took over 10 minutes and was stopped.')
  return install.status === 0
}

function ensureChromium(index) {
  header(index, 'Browser for the browser tests (chromium)')
  let found = findChromium()
  if (!found && process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`)
    return undefined
  }
  if (!found && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('No chromium found; installing it with apt-get (chromium, fonts-noto-cjk) ...')
    aptInstall(['chromium', 'fonts-noto-cjk'])
    found = findChromium()
  }
  if (found) {
    const version = spawnSync(found, ['--version'], { encoding: 'utf8' })
    console.log(`${found}${version.status === 0 ? ` (${version.stdout.trim()})` : ''}`)
  } else {
    console.error(
      'No chromium found. Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk), ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome binary. The browser tests count as failed.',
    )
  }
  return found
}

/**
 * WebKit, Safari's engine, for the WebKit journeys: WebKitGTK's MiniBrowser driven by WebKitWebDriver on an
 * Xvfb display (Debian: webkit2gtk-driver, which brings libwebkit2gtk-4.1-0 and its MiniBrowser, and xvfb).
 * Returns the places of the three, or undefined when one is missing.
 */
function ensureWebKit(index) {
  header(index, 'Browser for the WebKit journeys (WebKitGTK)')
  let found = findWebKit()
  const missing = () => Object.entries(found).filter(([, file]) => !existsSync(file))
  if (missing().length > 0 && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('WebKit is not installed; installing it with apt-get (webkit2gtk-driver, xvfb) ...')
    aptInstall(['webkit2gtk-driver', 'xvfb'])
    found = findWebKit()
  }
  if (missing().length > 0) {
    console.error(
      `Not found: ${missing()
        .map(([, file]) => file)
        .join(', ')}. Install them (Debian/Ubuntu: sudo apt-get install webkit2gtk-driver xvfb), or set ` +
        'WEBKIT_DRIVER, WEBKIT_BROWSER and XVFB. The WebKit journeys count as failed.',
    )
    return undefined
  }
  const version = spawnSync('dpkg-query', ['-W', '-f', '${Version}', 'libwebkit2gtk-4.1-0'], {
    encoding: 'utf8',
  })
  console.log(`${found.WEBKIT_BROWSER}${version.status === 0 ? ` (WebKitGTK ${version.stdout.trim()})` : ''}`)
  return found
}

function printSummary() {
  const rows = results.map((r) => [
    r.name,
    `${r.seconds.toFixed(1)} s`,
    r.failed === 0 ? 'ok' : 'FAILED',
    String(r.passed),
    String(r.failed),
    r.note,
  ])
  const head = ['step', 'time', 'result', 'passed', 'failed', 'note']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)))
  const format = (row) =>
    row
      .map((cell, i) => (i === 1 || i === 3 || i === 4 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd()
  console.log(`\n${'─'.repeat(78)}`)
  console.log(format(head))
  for (const row of rows) console.log(format(row))
  console.log(`total time ${((Date.now() - startedAt) / 1000).toFixed(1)} s`)
}

// TEST_TODAY=2028-02-29 (or 2028-02-29T23:50, Beijing time) runs every step as if it were that day;
// tests/clock.ts works it out for each step.
const today = process.env.TEST_TODAY?.trim()
if (today) {
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2})?$/.test(today)) {
    console.error(
      `TEST_TODAY must be a date (2028-02-29) or a date and time (2028-02-29T23:50), not "${today}".`,
    )
    console.log('0 passed, 1 failed')
    process.exit(1)
  }
  console.log(`TEST_TODAY=${today}: the unit tests, the sandbox and the browser run as if it were that day.`)
}

const chromium = ensureChromium(1)
const webkit = ensureWebKit(1)

if (existsSync(join(root, 'tsconfig.json'))) {
  await check(2, 'type check (client)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], {
    capMs: 5 * MINUTE,
  })
} else {
  header(2, 'type check (client)')
  console.error('tsconfig.json is missing.')
  record('type check (client)', Date.now(), 0, 1, 'tsconfig.json missing')
}
if (existsSync(join(root, 'sandbox/tsconfig.json'))) {
  await check(2, 'type check (sandbox)', bin('tsc'), ['--noEmit', '-p', 'sandbox/tsconfig.json'], {
    capMs: 5 * MINUTE,
  })
}

await check(3, 'lint (eslint)', bin('eslint'), ['.'], { capMs: 5 * MINUTE })
await check(3, 'format (prettier)', bin('prettier'), ['--check', '.'], { capMs: 3 * MINUTE })

await vitestRun(4, 'unit and component tests', [], { capMs: 8 * MINUTE })

const built = await check(5, 'production build', bin('vite'), ['build'], { capMs: 5 * MINUTE })
if (built) {
  // which code ships in which chunk, read from the build just made
  await vitestRun(5, 'build output rules', ['-c', 'vitest.build.config.ts'], { capMs: 2 * MINUTE })
} else {
  header(5, 'build output rules')
  console.error('skipped: the build failed')
  record('build output rules', Date.now(), 0, 1, 'skipped: the build failed')
}

const e2eName = 'browser tests'
if (interrupted || !built || !chromium) {
  header(6, e2eName)
  const why = interrupted ? 'interrupted' : !built ? 'skipped: the build failed' : 'skipped: no chromium'
  console.error(why)
  record(e2eName, Date.now(), 0, 1, why)
} else if (!existsSync(join(root, 'vitest.e2e.config.ts'))) {
  header(6, e2eName)
  console.error('vitest.e2e.config.ts is missing.')
  record(e2eName, Date.now(), 0, 1, 'config missing')
} else {
  // A few minutes on a quiet machine; the cap leaves room for a slower one.
  await vitestRun(6, e2eName, ['-c', 'vitest.e2e.config.ts'], {
    capMs: 25 * MINUTE,
    env: { CHROMIUM_PATH: chromium },
  })
}

const webkitName = 'WebKit journeys'
if (interrupted || !built || !webkit) {
  header(7, webkitName)
  const why = interrupted
    ? 'interrupted'
    : !built
      ? 'skipped: the build failed'
      : 'skipped: WebKit not installed'
  console.error(why)
  record(webkitName, Date.now(), 0, 1, why)
} else {
  // Safari's engine through the same sandbox and build: about 20 s; the cap leaves room for a slow machine.
  await vitestRun(7, webkitName, ['-c', 'vitest.webkit.config.ts'], { capMs: 8 * MINUTE, env: webkit })
}

rmSync(reportDir, { recursive: true, force: true })
printSummary()
const passed = results.reduce((sum, r) => sum + r.passed, 0)
const failed = results.reduce((sum, r) => sum + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exitCode = failed === 0 ? 0 : 1
