// Helpers for the sandbox's own tests: a sandbox on a fresh temp folder with a clock the test moves.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ApiReply } from './lib/reply.ts'
import { TOKEN_HEADER } from './lib/sessions.ts'
import { createSandbox, type SandboxOptions } from './server.ts'

/** 10:00 Beijing time on an ordinary day. */
export const START_TIME = Date.parse('2025-03-12T02:00:00Z')

export interface HttpAnswer {
  status: number
  contentType: string
  body: string
  json: unknown
}

export interface TestSandbox {
  app: FastifyInstance
  dataDir: string
  /** Moves the sandbox's clock forward. */
  advance(ms: number): void
  /** Calls an operation the way the client does: POST /api<path> with a RequestEnvelope. */
  call(path: string, reqData?: unknown, token?: string): Promise<ApiReply>
  /** A token of the account, signed in by password. */
  signIn(accountNumber?: string, password?: string): Promise<string>
  /** Any request, answered as status, content type and body. */
  request(options: {
    method?: 'GET' | 'POST' | 'HEAD'
    url: string
    body?: string
    headers?: Record<string, string>
  }): Promise<HttpAnswer>
  /** POSTs a JSON body, the way the demo controls are called. */
  postJson(url: string, body: unknown): Promise<HttpAnswer>
  close(): Promise<void>
}

/** Every row of every table of a sandbox's database, so a test can tell whether a request changed anything. */
export function snapshotOf(dataDir: string): string {
  const db = new Database(join(dataDir, 'sandbox.db'), { readonly: true })
  try {
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
    return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).raw().all()]))
  } finally {
    db.close()
  }
}

export function envelope(reqData?: unknown): Record<string, unknown> {
  return reqData === undefined
    ? { appWebFlag: 'string', sysId: 'string' }
    : { appWebFlag: 'string', reqData, sysId: 'string' }
}

export async function testSandbox(options: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zantoo-sandbox-test-'))
  let time = START_TIME
  const { app } = await createSandbox({ dataDir, now: () => time, ...options })

  async function call(path: string, reqData?: unknown, token?: string): Promise<ApiReply> {
    const response = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: token === undefined ? {} : { [TOKEN_HEADER]: token },
      payload: envelope(reqData),
    })
    return response.json<ApiReply>()
  }

  const request: TestSandbox['request'] = async ({ method = 'GET', url, body, headers = {} }) => {
    const response = await app.inject({
      method,
      url,
      headers,
      ...(body === undefined ? {} : { payload: body }),
    })
    let json: unknown
    try {
      json = JSON.parse(response.body)
    } catch {
      json = undefined
    }
    return {
      status: response.statusCode,
      contentType: String(response.headers['content-type'] ?? ''),
      body: response.body,
      json,
    }
  }

  return {
    app,
    dataDir,
    advance(ms) {
      time += ms
    },
    call,
    async signIn(accountNumber = 'zantoo', password = 'zantoo123') {
      const reply = await call('/shopuser/accountLogin', { accountNumber, userPwd: password })
      if (reply.code !== 0 || typeof reply.data !== 'string') throw new Error(`sign-in refused: ${reply.msg}`)
      return reply.data
    },
    request,
    postJson(url, body) {
      return request({
        method: 'POST',
        url,
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      })
    },
    async close() {
      await app.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The sandbox the tests of a file share, started and closed by `use` around the tests of a block. */
export interface SharedSandbox extends TestSandbox {
  /** The token of the zantoo account, signed in as the sandbox started (with `signIn`). */
  readonly token: string
  /**
   * Starts a sandbox for the tests of the block this is called in: a fresh one for every test, or one for the
   * whole block when its tests change nothing.
   */
  use(scope: 'test' | 'block'): void
}

/** A handle on the sandbox of the test that runs; every member reaches the one `use` started. */
export function sharedSandbox(options: { signIn?: boolean } & Partial<SandboxOptions> = {}): SharedSandbox {
  const { signIn = false, ...sandboxOptions } = options
  let current: TestSandbox | undefined
  let token: string | undefined
  const live = (): TestSandbox => {
    if (!current) throw new Error('no sandbox runs here: call use() in the block')
    return current
  }
  return {
    get app() {
      return live().app
    },
    get dataDir() {
      return live().dataDir
    },
    get token() {
      if (token === undefined) throw new Error('no account is signed in: start the sandbox with signIn')
      return token
    },
    advance: (ms) => live().advance(ms),
    call: (path, reqData, as) => live().call(path, reqData, as),
    signIn: (accountNumber, password) => live().signIn(accountNumber, password),
    request: (request) => live().request(request),
    postJson: (url, body) => live().postJson(url, body),
    close: () => live().close(),
    use(scope) {
      const [before, after] = scope === 'test' ? [beforeEach, afterEach] : [beforeAll, afterAll]
      before(async () => {
        current = await testSandbox(sandboxOptions)
        if (signIn) token = await current.signIn()
      })
      after(async () => {
        await current?.close()
        current = undefined
        token = undefined
      })
    },
  }
}
