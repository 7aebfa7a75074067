// `npm start`: builds the client and serves it from the sandbox, which also plays the platform's
// server. PORT (8080) and HOST (127.0.0.1) choose the address; SANDBOX_RESET=1 re-seeds the data.
import { spawnSync } from 'node:child_process'
import { networkInterfaces } from 'node:os'
import { bin, requireFiles, root, spawnForwarding } from './lib.mjs'

const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'

requireFiles(['sandbox/main.ts'], 'the sandbox CLI')

console.log('Building the client (vite build) ...')
const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' })
// When vite cannot be started or is killed by a signal, status is null, so the exit code falls
// back to 1; a build that exits with 2 passes 2 on.
if (build.error || build.status !== 0) {
  console.error(`vite build failed${build.error ? `: ${build.error.message}` : ''}; not starting.`)
  process.exit(build.status || 1)
}

function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => info.address)
}

function phoneHint() {
  const wide = host === '0.0.0.0' || host === '::'
  const where = wide
    ? `open ${
        lanAddresses()
          .map((ip) => `http://${ip}:${port}/`)
          .join(' or ') || `http://<this computer's address>:${port}/`
      } on the phone`
    : `restart with HOST=0.0.0.0 and open http://<this computer's address>:${port}/ on the phone`
  return (
    `From a phone: ${where}. Printing needs Web Bluetooth, which only works in a secure context: ` +
    `use localhost (adb reverse tcp:${port} tcp:${port}, then http://localhost:${port}/), HTTPS, ` +
    `or list the address under Chrome's "Insecure origins treated as secure" flag.`
  )
}

/**
 * PORT and HOST come after the spread so the defaults chosen above reach the child even when the
 * variables are unset or empty.
 */
const env = { ...process.env, PORT: port, HOST: host, SANDBOX_STATIC: 'dist' }
/**
 * Only stdout is piped, because the handler below must read it to find the printed address.
 */
const { child, done } = spawnForwarding(bin('tsx'), ['sandbox/main.ts'], {
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
})

// The sandbox prints its address and the demo sign-in data; the phone hint follows them.
let hinted = false
/**
 * Several chunks and the fallback timer can all call this; the flag lets the hint print once.
 */
const hint = () => {
  if (hinted) return
  hinted = true
  process.stdout.write(`${phoneHint()}\n`)
}
const fallback = setTimeout(hint, 5000)
child.stdout?.on('data', (chunk) => {
  process.stdout.write(chunk)
  // The short delay lets output that follows the address come out before the hint.
  if (/https?:\/\//.test(chunk.toString())) setTimeout(hint, 100)
})

const code = await done
clearTimeout(fallback)
process.exit(code)
