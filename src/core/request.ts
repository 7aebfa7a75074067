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

/** Posts the operations' payloads; the one road from the app to the platform's server. */
export interface RequestClient {
  /**
   * Sends the payload inside a RequestEnvelope by POST to base URL + path (an operation path, "/module/name");
   * called without a payload, the envelope has no reqData. Completes with the reply, or empty when the reply
   * rule took it; fails with what the failure rule makes of a transport failure.
   */
  post(path: string, ...payload: [] | [unknown]): Promise<ApiResponse | undefined>
}

/** What the client does around every call. */
export interface RequestRules {
  baseURL: string
  timeout: number
  /** Headers of the call beside its content-type, asked for at every call. */
  headers(): Record<string, string>
  /** Sees every reply; returning undefined completes the call empty. */
  onReply(reply: HttpReply): HttpReply | undefined
  /** Sees every transport failure; what it returns is what the call fails with. */
  onFailure(error: TransportError): unknown
}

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

export function createRequestClient(http: HttpClient, rules: RequestRules): RequestClient {
  return {
    async post(path, ...payload) {
      const body: RequestEnvelope =
        payload.length === 0
          ? { appWebFlag: 'string', sysId: 'string' }
          : { appWebFlag: 'string', reqData: payload[0], sysId: 'string' }
      let reply: HttpReply
      try {
        reply = await http.send({
          url: rules.baseURL + path,
          method: 'POST',
          headers: { 'content-type': 'application/json', ...rules.headers() },
          body: JSON.stringify(body),
          timeoutMs: rules.timeout,
        })
      } catch (e) {
        throw rules.onFailure(isTransportError(e) ? e : new TransportError('network', 'request failed'))
      }
      const ruled = rules.onReply(reply)
      return ruled === undefined ? undefined : toApiResponse(ruled.body)
    },
  }
}

export interface AppRequestRulesDeps {
  storage: KeyValueStorage
  ui: Ui
  baseURL: string
  timeout: number
  /** After the expiry dialog was confirmed and storage cleared: open the login page as the only page. */
  onSessionEnded: () => void
  now?: () => number
}

/**
 * The app's rules: the token header, the session-expiry rule, and the one central answer to a network failure
 * (close any loading indicator, tell the user once). The token is read from storage at every call; a token
 * that storage held at start-up stays the header's value while storage holds none (after a clear, until the
 * next sign-in stores one).
 */
export function appRequestRules(deps: AppRequestRulesDeps): RequestRules {
  const { storage, ui, onSessionEnded } = deps
  const now = deps.now ?? Date.now
  const startToken = storage.get(TOKEN_KEY)
  let lastNotice = -Infinity
  // The stored token of the session that ended, while no sign-in has stored another: replies to calls of that
  // session that arrive later (over the dialog, or over the login page) end nothing more.
  let endedToken: string | null = null
  return {
    baseURL: deps.baseURL,
    timeout: deps.timeout,
    headers(): Record<string, string> {
      const token = storage.get(TOKEN_KEY) || startToken
      return token ? { [TOKEN_HEADER]: token } : {}
    },
    onReply(reply) {
      const body = reply.body
      const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined
      if (typeof msg !== 'string' || !msg.includes(EXPIRED_MARK)) return reply
      ui.hideLoading()
      const token = storage.get(TOKEN_KEY)
      if (endedToken !== null && (token === '' || token === endedToken)) return undefined
      endedToken = token
      void ui.alert({ title: '提示', message: '您已超时,请重新登录!' }).then(() => {
        storage.clear()
        onSessionEnded()
      })
      return undefined
    },
    onFailure(failure) {
      ui.hideLoading()
      // Several calls failing together are told once.
      if (now() - lastNotice > 3000) {
        lastNotice = now()
        ui.toast(failure.kind === 'timeout' ? '网络请求超时，请稍后重试' : '网络连接失败，请检查网络后重试')
      }
      return failure
    },
  }
}
