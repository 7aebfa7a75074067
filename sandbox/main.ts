// The sandbox from the command line: `tsx sandbox/main.ts [--port N] [--host H] [--data DIR] [--reset]
// [--static DIR|none] [--no-demo]`. Relative folders are taken from the project root.
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { startSandbox, type SandboxOptions } from './server.ts'

/**
 * Two dirname steps climb from sandbox/main.ts to sandbox and then to the project root, so
 * relative folders don't depend on the directory the command is started from.
 */
const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)))

const USAGE = `Usage: tsx sandbox/main.ts [options]

  --port N        port to listen on (env PORT, default 8080; 0 = any free port)
  --host H        address to listen on (env HOST, default 127.0.0.1; 0.0.0.0 for phones on the LAN)
  --data DIR      data folder (env SANDBOX_DATA, default .data/)
  --reset         throw the data away and seed it again (env SANDBOX_RESET=1)
  --static DIR    built client to serve at / (env SANDBOX_STATIC, default dist/ when present; "none" for API only)
  --no-demo       random SMS codes, written to this log, and no demo controls (env SANDBOX_DEMO=0)
  -h, --help      this text

  env SANDBOX_SESSION_TTL_MINUTES   session lifetime (default 10080, 7 days)
  env SANDBOX_SMS_CODE              the demo SMS code (default 123456)
`

/**
 * Thrown for a setting that parses as text but has an unusable value. The catch in main treats it
 * like the errors parseArgs throws: message, usage text, exit code 2.
 */
class UsageError extends Error {}

const OFF = ['0', 'false', 'off', 'no']
const ON = ['1', 'true', 'on', 'yes']

/**
 * Three-valued on purpose: undefined means unset or blank and lets the caller apply its own
 * default, while an unknown word is refused. " Yes " gives true, "off" gives false and "2" throws.
 */
function flag(name: string, value: string | undefined): boolean | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const v = value.trim().toLowerCase()
  if (ON.includes(v)) return true
  if (OFF.includes(v)) return false
  throw new UsageError(`${name} must be 1 or 0, not "${value}"`)
}

function port(name: string, value: string): number {
  const n = Number(value)
  // The digits test is needed because Number alone would take "", "0x50" or "1e3". 0 passes and
  // asks for any free port; 65536 is refused.
  if (!/^\d+$/.test(value.trim()) || n > 65535)
    throw new UsageError(`${name} must be a port number, not "${value}"`)
  return n
}

/**
 * An absolute path comes back unchanged, since resolve drops the root before it.
 */
const fromRoot = (path: string): string => resolve(projectRoot, path)

/**
 * Merges the command line with the environment, the command line winning. Null means help was
 * asked for; bad input throws.
 */
function readOptions(argv: string[], env: NodeJS.ProcessEnv): SandboxOptions | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      reset: { type: 'boolean' },
      static: { type: 'string' },
      'no-demo': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  })
  // Comes before the environment is checked, so --help works even when a variable holds a bad
  // value.
  if (values.help) return null

  // With ?? an empty --static still overrides SANDBOX_STATIC, and below it counts as "none".
  const staticSetting = values.static ?? env.SANDBOX_STATIC
  let staticDir: string | null
  if (staticSetting === undefined) {
    // Only the default folder is checked for existence. A folder named explicitly is passed on as
    // it is, and main reports it as missing if the sandbox ends up not serving it.
    staticDir = existsSync(fromRoot('dist')) ? fromRoot('dist') : null
  } else {
    const none = staticSetting.trim() === '' || staticSetting.trim().toLowerCase() === 'none'
    staticDir = none ? null : fromRoot(staticSetting)
  }

  const ttl = env.SANDBOX_SESSION_TTL_MINUTES?.trim()
  // Written as a negated comparison so that text such as "abc", which becomes NaN, is refused
  // along with 0 and negative numbers.
  if (ttl && !(Number(ttl) > 0)) throw new UsageError(`SANDBOX_SESSION_TTL_MINUTES must be a positive number`)
  const smsCode = env.SANDBOX_SMS_CODE?.trim()
  if (smsCode && !/^\d{6}$/.test(smsCode)) throw new UsageError('SANDBOX_SMS_CODE must be six digits')

  // SANDBOX_RESET is read only without --reset, and SANDBOX_DEMO only without --no-demo, so a bad
  // value there goes unnoticed when the option is given.
  return {
    port: port(values.port ? '--port' : 'PORT', values.port ?? env.PORT ?? '8080'),
    host: values.host ?? (env.HOST?.trim() || '127.0.0.1'),
    dataDir: fromRoot(values.data ?? (env.SANDBOX_DATA?.trim() || '.data')),
    reset: values.reset === true || flag('SANDBOX_RESET', env.SANDBOX_RESET) === true,
    staticDir,
    demoMode: values['no-demo'] ? false : (flag('SANDBOX_DEMO', env.SANDBOX_DEMO) ?? true),
    sessionTtlMinutes: ttl ? Number(ttl) : undefined,
    smsCode: smsCode || undefined,
    logger: true,
  }
}

async function main(): Promise<void> {
  let options: SandboxOptions | null
  try {
    options = readOptions(process.argv.slice(2), process.env)
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    process.stderr.write(`${message}\n\n${USAGE}`)
    process.exit(2)
  }
  if (!options) {
    process.stdout.write(USAGE)
    return
  }

  const sandbox = await startSandbox(options)
  const lines = [
    `Zantoo sandbox listening on ${sandbox.url}`,
    sandbox.staticDir
      ? `  client:  ${sandbox.url}/  (from ${sandbox.staticDir})`
      : `  client:  not served${options.staticDir ? ` (${options.staticDir} is missing)` : ''}; API only`,
    `  data:    ${sandbox.dataFile}${sandbox.seeded ? ' (seeded just now)' : ''}`,
    '',
    'Demo sign-in:',
  ]
  for (const account of sandbox.demo.accounts) {
    const parts = [
      account.accountNumber && `账号 ${account.accountNumber}`,
      account.password && `密码 ${account.password}`,
      account.phone && `手机号 ${account.phone}`,
    ].filter(Boolean)
    // Fields an account lacks were filtered out above, so no label is printed without its value.
    lines.push(`  ${parts.join('  ')}  — ${account.label}`)
    if (account.takeoutShops.length > 0)
      lines.push(`    外卖门店: ${account.takeoutShops.map((s) => `${s.id} ${s.name}`).join(', ')}`)
  }
  lines.push(
    sandbox.demo.smsCode
      ? `  短信验证码 ${sandbox.demo.smsCode} (demo mode: the same code for every number)`
      : '  短信验证码: random; each code is written to this log',
    '',
  )
  if (sandbox.demo.smsCode)
    lines.push(
      'Demo controls, for requests from this machine only: POST /sandbox/orders (a takeout order arrives; body',
      '  {"shopId": one of the ids above, "kind": "new"|"refund"|"reminder"|"exception"}, both optional: without',
      '  shopId it goes to the shop of the latest sign-in, without kind it is a new order), POST /sandbox/reset,',
      '  POST /sandbox/expire-sessions, POST /sandbox/store-orders (a mall order event with its message; body',
      '  {"shopId", "kind": "new"|"received"|"return"}, both optional), GET /sandbox/sms?mobile=…,',
      '  GET /sandbox/health',
    )
  lines.push('Ctrl-C stops the sandbox.', '')
  // The empty last entry makes the joined text end in a newline.
  process.stdout.write(lines.join('\n'))

  let stopping = false
  const stop = (signal: NodeJS.Signals): void => {
    // A second signal while closing is still under way exits at once, with 128 plus the signal
    // number: 130 for SIGINT, 143 for SIGTERM.
    if (stopping) process.exit(signal === 'SIGINT' ? 130 : 143)
    stopping = true
    process.stdout.write('Stopping the sandbox ...\n')
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(
          `could not close cleanly: ${error instanceof Error ? error.message : String(error)}\n`,
        )
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// Receives whatever rejects inside main, such as a failed start. A taken port gets a short hint;
// other errors print their stack, and both exit with 1.
main().catch((error: unknown) => {
  const e = error as NodeJS.ErrnoException
  if (e?.code === 'EADDRINUSE')
    process.stderr.write(`The port is in use: ${e.message}. Choose another with --port or PORT.\n`)
  else
    process.stderr.write(
      `The sandbox did not start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
    )
  process.exit(1)
})
