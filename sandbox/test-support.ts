// Helpers for the sandbox's own tests: a sandbox on a fresh temp folder with a clock the test moves.
import type { FastifyInstance } from 'fastify'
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
  close(): Promise<void>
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
    async request({ method = 'GET', url, body, headers = {} }) {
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
    },
    async close() {
      await app.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
