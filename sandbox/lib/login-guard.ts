import type { SandboxContext } from './context.ts'
import { MINUTE_MS } from './time.ts'

/** Five wrong passwords within ten minutes lock the account name for ten minutes. */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 10 * MINUTE_MS
export const LOCK_MS = 10 * MINUTE_MS

export function isLocked(sb: SandboxContext, accountNumber: string): boolean {
  const row = sb.store.get<{ lockedUntil: number }>(
    'SELECT locked_until AS lockedUntil FROM login_lock WHERE account_number = ?',
    accountNumber,
  )
  return row !== undefined && sb.now() < row.lockedUntil
}

/** Records a wrong password; returns true when this failure locked the account. */
export function recordFailure(sb: SandboxContext, accountNumber: string): boolean {
  const now = sb.now()
  return sb.store.transaction(() => {
    sb.store.run('INSERT INTO login_failure (account_number, failed_at) VALUES (?, ?)', accountNumber, now)
    const { n } = sb.store.get<{ n: number }>(
      'SELECT count(*) AS n FROM login_failure WHERE account_number = ? AND failed_at > ?',
      accountNumber,
      now - FAILURE_WINDOW_MS,
    ) ?? { n: 0 }
    if (n < MAX_FAILURES) return false
    sb.store.run(
      'INSERT OR REPLACE INTO login_lock (account_number, locked_until) VALUES (?, ?)',
      accountNumber,
      now + LOCK_MS,
    )
    // The count starts again once the lock is over.
    sb.store.run('DELETE FROM login_failure WHERE account_number = ?', accountNumber)
    return true
  })
}

export function clearFailures(sb: SandboxContext, accountNumber: string): void {
  sb.store.run('DELETE FROM login_failure WHERE account_number = ?', accountNumber)
  sb.store.run('DELETE FROM login_lock WHERE account_number = ?', accountNumber)
}

// The password checks of one account name, one after the other, per running sandbox.
const queues = new WeakMap<SandboxContext, Map<string, Promise<unknown>>>()

/**
 * Runs `work` (a password check: the lock, the slow comparison, the count) when the checks of the same
 * account name that came before it are done. Checks sent at once are so counted one by one: the lock that
 * the fifth wrong one sets refuses the rest before they are compared, the right password among them too.
 */
export function passwordTurn<T>(
  sb: SandboxContext,
  accountNumber: string,
  work: () => Promise<T>,
): Promise<T> {
  let byName = queues.get(sb)
  if (!byName) queues.set(sb, (byName = new Map()))
  const before = byName.get(accountNumber) ?? Promise.resolve()
  const turn = before.then(work)
  const settled = turn.then(
    () => undefined,
    () => undefined,
  )
  byName.set(accountNumber, settled)
  void settled.then(() => {
    if (byName.get(accountNumber) === settled) byName.delete(accountNumber)
  })
  return turn
}
