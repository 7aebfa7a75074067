// Build & serve: the production client and the floor pages, each built into a folder of the bench's own, and
// a fresh sandbox serving each.
import { spawn } from 'node:child_process'
import { cpSync, existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { bin, root } from '../lib.mjs'
import { onCleanUp, onExit, run, sleep, tempDir } from './process.ts'

/** The floor pages of bench/floor/, each an app of one page. */
export const FLOOR_PAGES = ['login', 'list', 'chart', 'map', 'shell'] as const
export type FloorPage = (typeof FLOOR_PAGES)[number]

async function viteBuild(outDir: string, extra: string[] = [], env: Record<string, string> = {}) {
  const started = Date.now()
  const args = ['build', ...extra, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error']
  const { code, output } = await run(bin('vite'), args, env)
  if (code !== 0) {
    process.stderr.write(output)
    throw new Error(`vite build failed (exit ${code})`)
  }
  return Date.now() - started
}

/** The production client, built into a temporary folder (never dist/, which others may be testing). */
export async function buildApp(): Promise<{ dir: string; msec: number }> {
  const dir = join(tempDir('zantoo-bench-build-'), 'dist')
  return { dir, msec: await viteBuild(dir) }
}

/**
 * Each floor page built on its own, as an app of that one page would be (one Vite build per page, so no page
 * shares a chunk with another), then put side by side in one folder to be served: the files carry content
 * hashes, so two builds only ever write the same name with the same bytes.
 */
export async function buildFloors(): Promise<{
  dir: string
  msec: number
  /** each page's own scripts and stylesheets, as URL paths */
  assets: Record<FloorPage, string[]>
}> {
  const base = tempDir('zantoo-bench-floor-')
  const dir = join(base, 'all')
  const started = Date.now()
  const assets = {} as Record<FloorPage, string[]>
  for (const page of FLOOR_PAGES) {
    const out = join(base, page)
    await viteBuild(out, ['-c', 'bench/floor/vite.config.ts'], { BENCH_FLOOR_PAGE: page })
    assets[page] = existsSync(join(out, 'assets'))
      ? filesUnder(join(out, 'assets')).map((f) => `/${relative(out, f).split(sep).join('/')}`)
      : []
    for (const file of filesUnder(out)) {
      const to = join(dir, relative(out, file))
      if (existsSync(to) && !readFileSync(to).equals(readFileSync(file)))
        throw new Error(`two floor builds wrote different ${relative(out, file)}`)
    }
    cpSync(out, dir, { recursive: true })
  }
  precompress(dir)
  return { dir, msec: Date.now() - started, assets }
}

export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

/** The build's .br and .gz copies, as the client's build leaves them, so that both sandboxes send alike. */
function precompress(dir: string) {
  for (const full of filesUnder(dir)) {
    if (!/\.(js|css|html|svg|json)$/.test(full)) continue
    const data = readFileSync(full)
    if (data.length < 1024) continue
    writeFileSync(`${full}.gz`, gzipSync(data, { level: 9 }))
    const params = { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length }
    writeFileSync(`${full}.br`, brotliCompressSync(data, { params }))
  }
}

/** The figures a page's weight counts: scripts, stylesheets and fonts. */
export const WEIGHED = /\.(js|css|woff2?|ttf)$/
const TEXT = /\.(js|css|html|svg|json|webmanifest|txt|map)$/

export interface BuildSizes {
  /** URL path → bytes on the wire: gzip -9 for text, the file itself for images and fonts. */
  wire: Map<string, number>
}

export function buildSizes(dir: string): BuildSizes {
  const wire = new Map<string, number>()
  for (const full of filesUnder(dir)) {
    if (/\.(gz|br)$/.test(full)) continue
    const path = `/${relative(dir, full).split(sep).join('/')}`
    const data = readFileSync(full)
    wire.set(path, TEXT.test(full) ? gzipSync(data, { level: 9 }).length : data.length)
  }
  return { wire }
}

export interface Weight {
  bytes: number
  files: number
}

/** What `paths` weigh: by default the scripts, stylesheets and fonts only; `all` counts every file. */
export function weigh(sizes: BuildSizes, paths: Iterable<string>, { all = false } = {}): Weight {
  let bytes = 0
  let files = 0
  // a folder's address is its index page
  for (const path of new Set([...paths].map((p) => (p.endsWith('/') ? `${p}index.html` : p)))) {
    const size = sizes.wire.get(path)
    if (size === undefined || (!all && !WEIGHED.test(path))) continue
    bytes += size
    files++
  }
  return { bytes, files }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** A fresh sandbox (its own data folder) serving `staticDir`; resolves with its address. */
export async function startSandbox(staticDir: string): Promise<string> {
  const port = await freePort()
  const dataDir = tempDir('zantoo-bench-data-')
  const child = spawn(
    bin('tsx'),
    ['sandbox/main.ts', '--port', String(port), '--data', dataDir, '--reset', '--static', staticDir],
    // its own process group, so that stopping it also stops the node process tsx starts
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  )
  const tail: string[] = []
  const keep = (chunk: Buffer) => {
    tail.push(...chunk.toString().split('\n').filter(Boolean))
    tail.splice(0, Math.max(0, tail.length - 40))
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  let exited = false
  const exit = new Promise<void>((resolve) => {
    child.on('exit', () => {
      exited = true
      resolve()
    })
    child.on('error', (error) => {
      keep(Buffer.from(error.message))
      exited = true
      resolve()
    })
  })
  const signal = (name: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, name)
      return true
    } catch {
      return false
    }
  }
  onExit(() => {
    if (!exited) signal('SIGKILL')
  })
  onCleanUp(async () => {
    if (exited || !signal('SIGTERM')) return
    const stopped = await Promise.race([exit.then(() => true), sleep(5000).then(() => false)])
    if (!stopped) {
      signal('SIGKILL')
      await Promise.race([exit, sleep(2000)])
    }
  })

  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline && !exited) {
    try {
      const res = await fetch(`${base}/sandbox/health`)
      if (res.ok) return base
    } catch {
      // not up yet
    }
    await sleep(150)
  }
  throw new Error(`the sandbox did not answer /sandbox/health:\n${tail.join('\n')}`)
}

/** The demo merchant with a password (see README.md). */
export const DEMO_LOGIN = { accountNumber: 'zantoo', userPwd: 'zantoo123' }
export const TAKEOUT_SHOP = { id: 1201, name: '川味小厨(天府三街店)', type: 1 }
export const MALL_SHOP = { id: 1301, name: '天府好物商城', type: 2 }

/** A session token of the demo merchant, for the scenarios that start signed in. */
export async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/shopuser/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appWebFlag: 'string', reqData: DEMO_LOGIN, sysId: 'string' }),
  })
  const body = (await res.json().catch(() => undefined)) as { code?: number; data?: unknown; msg?: string }
  if (!res.ok || body?.code !== 0 || typeof body.data !== 'string' || body.data === '') {
    throw new Error(`the demo sign-in failed (HTTP ${res.status}, code ${body?.code}, ${body?.msg ?? ''})`)
  }
  return body.data
}

/** New orders through the sandbox's demo control. */
export async function addOrders(base: string, count: number, shopId: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${base}/sandbox/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'new', shopId }),
    })
    if (!res.ok) throw new Error(`the demo control /sandbox/orders answered HTTP ${res.status}`)
  }
}
