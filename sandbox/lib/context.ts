import type { Store } from './db.ts'
import type { Clock } from './time.ts'

/** Everything a route module may use: one per running sandbox, so several can share a process. */
export interface SandboxContext {
  store: Store
  /** The current time in ms; tests move it instead of waiting. */
  now: Clock
  settings: {
    /** Demo mode: every SMS code is `smsCode`. */
    demoMode: boolean
    smsCode: string
    sessionTtlMs: number
  }
  /** A line in the sandbox log (stdout when logging is on). Never pass a token or a password. */
  log(line: string): void
  /** Drops every row and seeds the demo data again. */
  reseed(): void
}
