/** A request as the request client hands it to the transport. */
export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** The JSON text of the body, if any. */
  body?: string
  timeoutMs: number
}

/** What came back: the status, and the body parsed as JSON (or the raw text when it is not JSON). */
export interface HttpReply {
  status: number
  body: unknown
}

export type TransportFailure = 'network' | 'timeout'

/** The request never got a reply: no connection, the connection broke, or the time-out ran out. */
export class TransportError extends Error {
  // Members are set in the constructors of the entry's classes: the oldest browsers' build would otherwise
  // define each field through a helper of its own.
  declare readonly kind: TransportFailure
  constructor(kind: TransportFailure, message: string) {
    super(message)
    this.name = 'TransportError'
    this.kind = kind
  }
}

export function isTransportError(e: unknown): e is TransportError {
  return e instanceof TransportError
}

/** The transport under the request client. */
export interface HttpClient {
  /** Sends one request. Resolves with whatever reply arrives; rejects only with a TransportError. */
  send(req: HttpRequest): Promise<HttpReply>
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function createFetchHttp(): HttpClient {
  return {
    async send(req) {
      // A timer of the page rather than AbortSignal.timeout, so the time-out runs on the same clock as the
      // app's other timers (and a test's clock can move past it).
      const controller = new AbortController()
      const timer = setTimeout(
        () => controller.abort(new DOMException('timed out', 'TimeoutError')),
        req.timeoutMs,
      )
      const timedOut = (e: unknown) =>
        controller.signal.aborted ||
        (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError'))
      try {
        let res: Response
        try {
          res = await fetch(req.url, {
            method: req.method,
            headers: req.headers,
            body: req.method === 'GET' ? undefined : req.body,
            signal: controller.signal,
            credentials: 'same-origin',
          })
        } catch (e) {
          throw timedOut(e)
            ? new TransportError('timeout', `request timed out after ${req.timeoutMs} ms`)
            : new TransportError('network', 'network request failed')
        }
        let text: string
        try {
          text = await res.text()
        } catch (e) {
          throw new TransportError(timedOut(e) ? 'timeout' : 'network', 'reply body could not be read')
        }
        return { status: res.status, body: parseBody(text) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

type FakeAnswer = HttpReply | TransportError | ((r: HttpRequest) => HttpReply | Promise<HttpReply>)

export interface FakeHttp extends HttpClient {
  readonly requests: HttpRequest[]
  /** Answers the next requests in turn, whatever they ask; a function answer sees the request. */
  reply(...answers: FakeAnswer[]): void
  /**
   * Answers the next requests to one path (an operation path such as "/shop/getshopbyid": the URL's path ends
   * with it) in turn, before the queue of `reply`; so a test does not depend on the order of independent requests.
   */
  answer(path: string, ...answers: FakeAnswer[]): void
}

/** A scripted transport for tests; with nothing scripted a request hangs until its time-out would run out. */
export function createFakeHttp(): FakeHttp {
  const queue: FakeAnswer[] = []
  const byPath = new Map<string, FakeAnswer[]>()
  const requests: HttpRequest[] = []
  const pathOf = (url: string) => url.split(/[?#]/, 1)[0] ?? url
  const nextFor = (req: HttpRequest): FakeAnswer | undefined => {
    const path = pathOf(req.url)
    for (const [suffix, answers] of byPath) {
      if (answers.length > 0 && path.endsWith(suffix)) return answers.shift()
    }
    return queue.shift()
  }
  return {
    requests,
    reply: (...answers) => void queue.push(...answers),
    answer: (path, ...answers) => {
      const list = byPath.get(path) ?? []
      list.push(...answers)
      byPath.set(path, list)
    },
    send(req) {
      requests.push(req)
      const next = nextFor(req)
      if (next === undefined) {
        return new Promise((_, reject) =>
          setTimeout(() => reject(new TransportError('timeout', 'timed out')), req.timeoutMs),
        )
      }
      if (next instanceof TransportError) return Promise.reject(next)
      return Promise.resolve(typeof next === 'function' ? next(req) : next)
    },
  }
}
