import type { HttpClient, HttpReply } from '../platform/http'
import { TransportError, isTransportError } from '../platform/http'
import type { KeyValueStorage } from '../platform/storage'
import type { Ui } from '../platform/ui'
import { TOKEN_KEY } from './storage-keys'

/** Body of every server reply. `data` is whatever the server sent: screens narrow it before use. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Body of every request. A call made without payload has no reqData member. */
export interface RequestEnvelope {
  appWebFlag: 'string'
  reqData?: unknown
  sysId: 'string'
}

export const TOKEN_HEADER = 'Authorization-qivo-shop'
export const EXPIRED_MARK = '登录失效'

export interface RequestConfig {
  baseURL: string
  header: Record<string, string>
  method: string
  dataType: 'json'
  timeout: number
}

export interface RequestOptions {
  url: string
  baseURL?: string
  /** The payload; leave it out (not undefined: absent) to send an envelope without reqData. */
  data?: unknown
  header?: Record<string, string>
  method?: string
  dataType?: 'json'
}

/** The options of one call after defaults were applied, as the request rule sees them. */
export interface PreparedRequest {
  url: string
  method: string
  header: Record<string, string>
  body: RequestEnvelope
  timeout: number
}

export type RequestRule = (req: PreparedRequest) => Partial<PreparedRequest> | void
/** Sees every reply; returning undefined completes the call empty. */
export type ResponseRule = (reply: HttpReply) => HttpReply | undefined
/** Sees every transport failure; what it returns (or throws) is what the call fails with. */
export type FailureRule = (error: TransportError) => unknown

export interface RequestClient {
  post(path: string, ...payload: [] | [unknown]): Promise<ApiResponse | undefined>
  get(path: string, ...payload: [] | [unknown]): Promise<ApiResponse | undefined>
  request(options: RequestOptions): Promise<ApiResponse | undefined>
  setConfig(change: (current: RequestConfig) => RequestConfig): void
  getConfig(): RequestConfig
  interceptors: {
    request: { use(rule: RequestRule): void }
    response: { use(onReply: ResponseRule, onFailure?: FailureRule): void }
  }
}

const COMPLETE_URL = /https?:\/\/[\w.]/

/** What a body that is no ApiResponse becomes: a failure the caller can show. */
const NOT_A_REPLY: Readonly<ApiResponse> = { code: -1, msg: '服务异常，请稍后再试', data: null }

/** Turns whatever body arrived into an ApiResponse; a body that is not one becomes a failure the caller can show. */
export function toApiResponse(body: unknown): ApiResponse {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ...NOT_A_REPLY }
  const b = body as Record<string, unknown>
  const code =
    typeof b.code === 'number'
      ? b.code
      : typeof b.code === 'string' && /^-?\d+$/.test(b.code)
        ? Number(b.code)
        : -1
  return { code, msg: typeof b.msg === 'string' ? b.msg : '', data: b.data ?? null }
}

/** A refusal the server itself answered, as opposed to a body that could not be read as a reply. */
export function isServerRefusal(res: ApiResponse): boolean {
  return res.code !== 0 && !(res.code === NOT_A_REPLY.code && res.msg === NOT_A_REPLY.msg)
}

export function createRequestClient(http: HttpClient): RequestClient {
  let config: RequestConfig = {
    baseURL: '',
    header: { 'content-type': 'application/json' },
    method: 'GET',
    dataType: 'json',
    timeout: 60000,
  }
  let requestRule: RequestRule = () => undefined
  let responseRule: ResponseRule = (r) => r
  let failureRule: FailureRule = (e) => e

  async function request(options: RequestOptions): Promise<ApiResponse | undefined> {
    const baseURL = options.baseURL ?? config.baseURL
    const url = COMPLETE_URL.test(options.url) ? options.url : baseURL + options.url
    const body: RequestEnvelope =
      'data' in options
        ? { appWebFlag: 'string', reqData: options.data, sysId: 'string' }
        : { appWebFlag: 'string', sysId: 'string' }
    let prepared: PreparedRequest = {
      url,
      method: options.method ?? config.method,
      // the defaults win over a call's header of the same name
      header: { ...options.header, ...config.header },
      body,
      timeout: config.timeout,
    }
    prepared = { ...prepared, ...(requestRule(prepared) ?? {}) }

    let reply: HttpReply
    try {
      reply = await http.send({
        url: prepared.url,
        method: prepared.method,
        headers: prepared.header,
        body: JSON.stringify(prepared.body),
        timeoutMs: prepared.timeout,
      })
    } catch (e) {
      const failure = isTransportError(e) ? e : new TransportError('network', 'request failed')
      throw failureRule(failure)
    }
    const ruled = responseRule(reply)
    return ruled === undefined ? undefined : toApiResponse(ruled.body)
  }

  const call =
    (method: string) =>
    (path: string, ...payload: [] | [unknown]) =>
      request(payload.length === 0 ? { url: path, method } : { url: path, method, data: payload[0] })

  return {
    post: call('POST'),
    get: call('GET'),
    request,
    setConfig(change) {
      config = change(config)
    },
    getConfig: () => config,
    interceptors: {
      request: { use: (rule) => void (requestRule = rule) },
      response: {
        use(onReply, onFailure) {
          responseRule = onReply
          if (onFailure) failureRule = onFailure
        },
      },
    },
  }
}

export interface SessionRulesDeps {
  storage: KeyValueStorage
  ui: Ui
  baseURL: string
  timeout: number
  /** After the expiry dialog was confirmed and storage cleared: open the login page as the only page. */
  onSessionEnded: () => void
  now?: () => number
}

/**
 * Installs the app's rules on the client: the token header from storage at every call, the session-expiry
 * rule, and the one central answer to a network failure (close any loading indicator, tell the user once).
 */
export function installSessionRules(client: RequestClient, deps: SessionRulesDeps): void {
  const { storage, ui, onSessionEnded } = deps
  const now = deps.now ?? Date.now
  const startToken = storage.get(TOKEN_KEY)
  client.setConfig((c) => ({
    ...c,
    baseURL: deps.baseURL,
    timeout: deps.timeout,
    header: startToken ? { ...c.header, [TOKEN_HEADER]: startToken } : c.header,
  }))

  client.interceptors.request.use((req) => {
    const token = storage.get(TOKEN_KEY)
    if (token) return { header: { ...req.header, [TOKEN_HEADER]: token } }
    return undefined
  })

  let lastNotice = -Infinity
  client.interceptors.response.use(
    (reply) => {
      const body = reply.body
      const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined
      if (typeof msg !== 'string' || !msg.includes(EXPIRED_MARK)) return reply
      ui.hideLoading()
      void ui.alert({ title: '提示', message: '您已超时,请重新登录!' }).then(() => {
        storage.clear()
        onSessionEnded()
      })
      return undefined
    },
    (failure) => {
      ui.hideLoading()
      // Several calls failing together are told once.
      if (now() - lastNotice > 3000) {
        lastNotice = now()
        ui.toast(failure.kind === 'timeout' ? '网络请求超时，请稍后重试' : '网络连接失败，请检查网络后重试')
      }
      return failure
    },
  )
}
