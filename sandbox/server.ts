// The sandbox platform server: the platform's API under /api, generated pictures under /files, demo
// controls under /sandbox, and, when given, the built client at /.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { existsSync, readFileSync, statSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import type { SandboxContext } from './lib/context.ts'
import { Store } from './lib/db.ts'
import { answeredCodes, API_PREFIX, registerOperation, send } from './lib/operations.ts'
import {
  MSG_BAD_REQUEST,
  MSG_BODY_TOO_LARGE,
  MSG_NOT_FOUND,
  MSG_SERVER_ERROR,
  type ApiReply,
} from './lib/reply.ts'
import { takeoutShopsOf, userIdOf } from './lib/shops.ts'
import { formatDateTime, MINUTE_MS, type Clock } from './lib/time.ts'
import clientRoutes from './routes/client.ts'
import { API_MODULES, ROUTE_PLUGINS } from './routes/index.ts'
import { KEFU_PREFIX } from './routes/kefu.ts'
import { DEMO_ACCOUNTS, seed } from './seed.ts'

export interface SandboxOptions {
  /** 0 = any free port; default 8080. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** Folder of the database file (sandbox.db); created when missing. */
  dataDir: string
  /** Throw the data away and seed it again. */
  reset?: boolean
  /** Folder of the built client, served at / when given and present. */
  staticDir?: string | null
  /**
   * Default true: every SMS code is `smsCode`, and the demo controls under /sandbox/ answer requests from this
   * machine. Otherwise codes are random (see the log) and /sandbox/ does not exist.
   */
  demoMode?: boolean
  /** Default 7 days. */
  sessionTtlMinutes?: number
  /** The demo SMS code, six digits; default "123456". */
  smsCode?: string
  /** Request and SMS lines on stdout, or to the function given (tests). Default false. */
  logger?: boolean | ((line: string) => void)
  /** The clock; tests pass a fake one to move time without waiting. Default Date.now. */
  now?: Clock
}

export interface DemoInfo {
  smsCode: string | null
  accounts: {
    label: string
    accountNumber?: string
    password?: string
    phone?: string
    /** The takeout shops the account works on, for the incoming-order control. */
    takeoutShops: { id: number; name: string }[]
  }[]
}

export interface SandboxApp {
  app: FastifyInstance
  demo: DemoInfo
  /** Whether this start seeded the data (new database, changed schema or reset). */
  seeded: boolean
  /** The client folder being served, or null. */
  staticDir: string | null
  dataFile: string
}

const DEFAULT_TTL_MINUTES = 7 * 24 * 60

function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)
}

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0]

/** The reply an /api request gets when Fastify itself refused it (body, content type) or a handler failed. */
function errorReply(status: number): { status: number; body: ApiReply } {
  if (status === 413) return { status, body: { code: 413, msg: MSG_BODY_TOO_LARGE, data: null } }
  if (status >= 400 && status < 500) return { status, body: { code: 400, msg: MSG_BAD_REQUEST, data: null } }
  return { status: 500, body: { code: 500, msg: MSG_SERVER_ERROR, data: null } }
}

/** The Content-Security-Policy the build wrote into index.html, or null. */
export function policyOfPage(html: string): string | null {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1] ?? null
}

/** A Host header fit to stand in a policy: a name or address with an optional port. */
const PLAIN_HOST = /^([\w.-]+|\[[\da-f:.]+\])(:\d{1,5})?$/i

/**
 * The headers a static host sets on every answer: no content sniffing, no referrer; the client's own policy
 * on its page, narrowed to the chat page's path for frames and forbidding other sites to frame the client;
 * pictures and other files (an SVG opened on its own) may run nothing.
 */
function securityHeaders(app: FastifyInstance, clientPolicy: string | null): void {
  const filePolicy = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox"
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    if (reply.hasHeader('content-security-policy')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      const host = request.headers.host ?? ''
      const own = PLAIN_HOST.test(host) ? `${request.protocol}://${host}${KEFU_PREFIX}/` : "'self'"
      const base = clientPolicy ?? "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'self'"
      const policy = base.includes("frame-src 'self'")
        ? base.replace("frame-src 'self'", `frame-src ${own}`)
        : base
      reply.header('content-security-policy', `${policy}; frame-ancestors 'none'`)
    } else if (
      type.startsWith('image/') ||
      type.startsWith('text/xml') ||
      type.startsWith('application/xml')
    ) {
      reply.header('content-security-policy', filePolicy)
    }
    return payload
  })
}

function checkOptions(o: SandboxOptions): void {
  if (o.smsCode !== undefined && !/^\d{6}$/.test(o.smsCode)) throw new Error('smsCode must be six digits')
  if (o.sessionTtlMinutes !== undefined && !(o.sessionTtlMinutes > 0)) {
    throw new Error('sessionTtlMinutes must be a positive number')
  }
}

/** Builds the sandbox without listening (tests use `app.inject`). Close it with `app.close()`. */
export async function createSandbox(o: SandboxOptions): Promise<SandboxApp> {
  checkOptions(o)
  const now = o.now ?? Date.now
  const demoMode = o.demoMode ?? true
  const smsCode = o.smsCode ?? '123456'
  const logging = o.logger ?? false
  const write =
    typeof logging === 'function' ? logging : (line: string) => void process.stdout.write(`${line}\n`)
  const log = logging
    ? (line: string) => write(`${formatDateTime(now()).slice(11)} ${line}`)
    : () => undefined

  const dataFile = join(resolve(o.dataDir), 'sandbox.db')
  const store = new Store(dataFile)
  const reseed = (): void => {
    store.recreate()
    seed(store, now())
  }
  const seeded = o.reset === true || store.needsSeed()
  try {
    if (seeded) reseed()
  } catch (error) {
    store.close()
    throw error
  }

  const sb: SandboxContext = {
    store,
    now,
    settings: { demoMode, smsCode, sessionTtlMs: (o.sessionTtlMinutes ?? DEFAULT_TTL_MINUTES) * MINUTE_MS },
    log,
    reseed,
  }

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A malformed URL (bad percent-encoding) is refused before routing; it still gets a JSON answer.
    frameworkErrors: (error, request, reply) => {
      if (isApiPath(pathOf(request))) {
        void send(request, reply, { code: 400, msg: MSG_BAD_REQUEST, data: null }, 400)
      } else {
        void (reply as FastifyReply).code(400).type('text/plain; charset=utf-8').send('Bad request')
      }
      log(`refused ${request.method} request: ${error.code}`)
    },
  })
  app.addHook('onClose', async () => store.close())

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = errorReply(error.statusCode ?? 500)
    if (status >= 500) log(`error in ${request.method} ${pathOf(request)}: ${error.stack ?? error.message}`)
    if (isApiPath(pathOf(request))) return send(request, reply, body, status)
    return reply.code(status).send({ ok: false, error: status >= 500 ? 'internal error' : error.message })
  })

  const staticDir = o.staticDir ? resolve(o.staticDir) : null
  const serveClient = staticDir !== null && existsSync(staticDir) && statSync(staticDir).isDirectory()
  const hasIndex = serveClient && existsSync(join(staticDir, 'index.html'))
  securityHeaders(app, hasIndex ? policyOfPage(readFileSync(join(staticDir, 'index.html'), 'utf8')) : null)

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request)
    if (isApiPath(path)) return send(request, reply, { code: 404, msg: MSG_NOT_FOUND, data: null }, 404)
    if (path.startsWith('/sandbox/'))
      return reply.code(404).send({ ok: false, error: 'no such demo control' })
    const pageRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/files/') &&
      !path.startsWith('/assets/')
    // The client routes by the hash, so any other address is the app's page.
    if (hasIndex && pageRoute) return reply.header('cache-control', 'no-cache').sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  if (logging) {
    app.addHook('onResponse', async (request, reply) => {
      const path = pathOf(request)
      if (!isApiPath(path) && !path.startsWith('/sandbox/') && reply.statusCode < 400) return
      const code = answeredCodes.get(request)
      const answer = code === undefined ? '' : ` code ${code}`
      log(`${request.method} ${path} ${reply.statusCode}${answer} ${reply.elapsedTime.toFixed(0)} ms`)
    })
  }

  try {
    registerRoutes(app, sb)
    if (serveClient) clientRoutes(app, staticDir)
    await app.ready()
  } catch (error) {
    await app.close()
    throw error
  }
  return {
    app,
    demo: {
      smsCode: demoMode ? smsCode : null,
      accounts: DEMO_ACCOUNTS.map((a) => ({
        ...a,
        takeoutShops: takeoutShopsOf(store, userIdOf(store, a.accountNumber ?? a.phone ?? '') ?? 0),
      })),
    },
    seeded,
    staticDir: serveClient ? staticDir : null,
    dataFile,
  }
}

/** Every module's operations and the routes outside /api. */
function registerRoutes(app: FastifyInstance, sb: SandboxContext): void {
  const implemented = new Set<string>()
  for (const module of API_MODULES) {
    for (const [name, operation] of Object.entries(module.operations)) {
      const path = `/${module.name}/${name}`
      if (implemented.has(path)) throw new Error(`${path} is implemented twice`)
      implemented.add(path)
      registerOperation(app, sb, path, operation)
    }
  }
  for (const plugin of ROUTE_PLUGINS) plugin(app, sb)
}

/** Starts the sandbox and listens; `url` is http://host:port. */
export async function startSandbox(o: SandboxOptions): Promise<{
  url: string
  port: number
  demo: DemoInfo
  close(): Promise<void>
  seeded: boolean
  staticDir: string | null
  dataFile: string
}> {
  const host = o.host ?? '127.0.0.1'
  const built = await createSandbox(o)
  const { app } = built
  try {
    await app.listen({ port: o.port ?? 8080, host })
  } catch (error) {
    await app.close()
    throw error
  }
  const { port } = app.server.address() as AddressInfo
  const urlHost = host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${urlHost}:${port}`,
    port,
    demo: built.demo,
    seeded: built.seeded,
    staticDir: built.staticDir,
    dataFile: built.dataFile,
    close: () => app.close(),
  }
}
