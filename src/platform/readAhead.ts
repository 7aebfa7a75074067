// Reading ahead: a request a screen is about to make goes out earlier, while the app waits anyway (the session
// restore's "正在登录"), and the screen's own request takes its reply instead of asking again.
import type { HttpClient, HttpReply, HttpRequest } from './http'

/** How long a reply read ahead waits for the request it stands in for; after that it is dropped. */
export const READ_AHEAD_KEEP_MS = 10_000

/** A transport that can send a screen's requests ahead of it. */
export interface ReadAheadHttp extends HttpClient {
  /**
   * Runs `start`, which makes requests through this transport at once (an operation of the catalogue): each
   * goes out now, and the next request with the same address, headers and body, if it comes within
   * READ_AHEAD_KEEP_MS, is answered with its reply. The calls `start` makes never complete themselves: the
   * reply is read (session expiry, refusals, failures) by the screen's own call only, as if it had sent it.
   */
  ahead(start: () => unknown): void
}

interface Kept {
  reply: Promise<HttpReply>
  until: number
}

const keyOf = (req: HttpRequest) => JSON.stringify([req.method, req.url, req.headers, req.body ?? null])

export function withReadAhead(http: HttpClient, now: () => number = Date.now): ReadAheadHttp {
  const kept = new Map<string, Kept>()
  let capturing = false
  return {
    send(req) {
      const key = keyOf(req)
      if (capturing) {
        const reply = http.send(req)
        const entry = { reply, until: now() + READ_AHEAD_KEEP_MS }
        kept.set(key, entry)
        // a failed read ahead is forgotten: the screen's own request tries again
        reply.catch(() => {
          if (kept.get(key) === entry) kept.delete(key)
        })
        return new Promise<never>(() => undefined)
      }
      const found = kept.get(key)
      if (found) {
        kept.delete(key)
        if (found.until >= now()) return found.reply
      }
      return http.send(req)
    },
    ahead(start) {
      capturing = true
      try {
        start()
      } finally {
        capturing = false
      }
    },
  }
}

/** Sends what `start` asks for ahead when the transport reads ahead; otherwise leaves it to the screen. */
export function sendAhead(http: HttpClient, start: () => unknown): void {
  if ('ahead' in http && typeof http.ahead === 'function') (http as ReadAheadHttp).ahead(start)
}
