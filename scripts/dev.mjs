// `npm run dev`: the sandbox on SANDBOX_PORT (8081, API only) plus the Vite dev server on
// HOST:PORT (127.0.0.1:5173), which serves the client and proxies the sandbox's paths to SANDBOX_URL.
import { bin, requireFiles, spawnForwarding } from './lib.mjs'

const sandboxPort = process.env.SANDBOX_PORT || '8081'
const sandboxUrl = `http://127.0.0.1:${sandboxPort}`
const host = process.env.HOST || '127.0.0.1'
const port = process.env.PORT || '5173'

requireFiles(['sandbox/main.ts'], 'the sandbox CLI')

const sandboxEnv = { ...process.env, PORT: sandboxPort, HOST: '127.0.0.1', SANDBOX_STATIC: 'none' }
const sandbox = spawnForwarding(bin('tsx'), ['sandbox/main.ts'], { env: sandboxEnv })
const vite = spawnForwarding(bin('vite'), ['--host', host, '--port', port], {
  env: { ...process.env, SANDBOX_URL: sandboxUrl },
})

// When one of the two stops, stop the other as well and report the first exit code.
const first = await Promise.race([
  sandbox.done.then((code) => ({ name: 'sandbox', code, other: vite })),
  vite.done.then((code) => ({ name: 'vite', code, other: sandbox })),
])
if (first.other.child.exitCode === null && first.other.child.signalCode === null) {
  if (first.code !== 0 && first.code !== 130 && first.code !== 143) {
    console.error(`${first.name} stopped (exit ${first.code}); stopping the other process.`)
  }
  first.other.child.kill('SIGTERM')
}
await first.other.done
process.exit(first.code)
