import { createHash, randomBytes } from 'node:crypto'
import type { SandboxContext } from './context.ts'

/** The header that carries the session token, exactly as login returned it. */
export const TOKEN_HEADER = 'Authorization-qivo-shop'

/** The signed-in user an operation runs for. */
export interface SessionUser {
  userId: number
  accountNumber: string
  /** The session's row, to note what it opened. */
  sessionId: number
  /** The account was written off: the session serves only the shop's deregistration that follows. */
  writtenOff: boolean
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Starts a session for the user and returns its token; only the token's hash is stored. `epoch` is the
 * account's session epoch the sign-in was checked against: when a password change moved it on meanwhile,
 * the session is over before it began.
 */
export function createSession(sb: SandboxContext, userId: number, epoch: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = sb.now()
  sb.store.run(
    'INSERT INTO session (token_hash, user_id, created_at, expires_at, epoch) VALUES (?, ?, ?, ?, ?)',
    hashToken(token),
    userId,
    now,
    now + sb.settings.sessionTtlMs,
    epoch,
  )
  return token
}

/**
 * The user of a live session, or null for a missing, unknown or expired token, or a session that began
 * before the account's last password change. The account's state is read on every request.
 */
export function findSession(sb: SandboxContext, token: string | undefined): SessionUser | null {
  if (!token) return null
  const row = sb.store.get<Omit<SessionUser, 'writtenOff'> & { writtenOff: number }>(
    `SELECT u.id AS userId, u.account_number AS accountNumber, s.rowid AS sessionId,
            u.written_off_at IS NOT NULL AS writtenOff
       FROM session s JOIN shop_user u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND s.epoch = u.session_epoch`,
    hashToken(token),
    sb.now(),
  )
  return row ? { ...row, writtenOff: row.writtenOff === 1 } : null
}

/** Ends one session now. */
export function endSession(sb: SandboxContext, sessionId: number): void {
  const now = sb.now()
  sb.store.run('UPDATE session SET expires_at = min(expires_at, ?) WHERE rowid = ?', now, sessionId)
}

/** Ends every session at once; returns how many were still live. */
export function expireAllSessions(sb: SandboxContext): number {
  const now = sb.now()
  return sb.store.run('UPDATE session SET expires_at = ? WHERE expires_at > ?', now, now).changes
}

/**
 * Ends every live session of the user. The session of `keep` (a token) stays for `graceMs` more at most,
 * so the caller can finish what it is doing with it.
 */
export function endSessionsOfUser(
  sb: SandboxContext,
  userId: number,
  keep?: { token: string; graceMs: number },
): void {
  const now = sb.now()
  const kept = keep ? hashToken(keep.token) : ''
  sb.store.run(
    'UPDATE session SET expires_at = ? WHERE user_id = ? AND expires_at > ? AND token_hash <> ?',
    now,
    userId,
    now,
    kept,
  )
  if (keep) {
    sb.store.run(
      'UPDATE session SET expires_at = min(expires_at, ?) WHERE token_hash = ?',
      now + keep.graceMs,
      kept,
    )
  }
}

/** The token a request carries in its header, or undefined. */
export function tokenOf(headers: Record<string, string | string[] | undefined>): string | undefined {
  const value = headers[TOKEN_HEADER.toLowerCase()]
  return typeof value === 'string' ? value : undefined
}

/** Notes the takeout shop a session opened, where the demo control then sends incoming orders. */
export function noteOpenedShop(sb: SandboxContext, sessionId: number, shopId: number): void {
  sb.store.run('UPDATE session SET shop_id = ?, opened_at = ? WHERE rowid = ?', shopId, sb.now(), sessionId)
}

/** The sessions, the one signed in or active last first: its user and the takeout shop it opened, if any. */
export function recentSessions(sb: SandboxContext): { userId: number; shopId: number | null }[] {
  return sb.store.all(
    `SELECT user_id AS userId, shop_id AS shopId FROM session
      ORDER BY max(created_at, coalesce(opened_at, 0)) DESC, rowid DESC`,
  )
}
