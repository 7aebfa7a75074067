import { randomInt } from 'node:crypto'
import type { SandboxContext } from './context.ts'
import { formatDateTime, MINUTE_MS } from './time.ts'

/** Purposes of an SMS code (`usr`). */
export const SMS_SIGN_IN = 5
export const SMS_VERIFY_OLD_PHONE = 14
export const SMS_BIND_NEW_PHONE = 15
export const SMS_PURPOSES: readonly number[] = [SMS_SIGN_IN, SMS_VERIFY_OLD_PHONE, SMS_BIND_NEW_PHONE]

export const SMS_VALID_MS = 15 * MINUTE_MS
export const SMS_RESEND_AFTER_MS = 60 * 1000
/**
 * Codes a number may get in an hour, and answers of sendsms and smsCodeLogin one network address may have in
 * an hour (for any numbers, a code sent or not).
 */
export const SMS_PER_NUMBER_PER_HOUR = 5
export const SMS_PER_ADDRESS_PER_HOUR = 20
const HOUR_MS = 60 * MINUTE_MS

export const MSG_BAD_MOBILE = '手机号格式错误'
export const MSG_TOO_FREQUENT = '验证码发送过于频繁，请稍后再试'
export const MSG_NUMBER_LIMIT = '该手机号获取验证码次数过多，请1小时后再试'
export const MSG_ADDRESS_LIMIT = '当前网络获取验证码次数过多，请稍后再试'
export const MSG_NO_CODE = '请先获取验证码'
export const MSG_WRONG_CODE = '验证码错误'
export const MSG_CODE_EXPIRED = '验证码已过期'
export const MSG_CODE_USED = '验证码已失效，请重新获取'
export const MSG_TOO_MANY_GUESSES = '验证码错误次数过多，请重新获取'

/** Wrong guesses a code takes before it is spent: six digits must not be guessable in 15 minutes. */
export const SMS_MAX_GUESSES = 5

/** A mainland mobile number: 11 digits starting with 1. */
export function isMobile(mobile: string): boolean {
  return /^1\d{10}$/.test(mobile)
}

interface CodeRow {
  id: number
  mobile: string
  usr: number
  code: string
  sentAt: number
  expiresAt: number
  usedAt: number | null
  failures: number
}

const LAST_CODE_SQL = `SELECT id, mobile, usr, code, sent_at AS sentAt, expires_at AS expiresAt, used_at AS usedAt
  FROM sms_code WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1`

/**
 * Counts one answer of sendsms or smsCodeLogin to the network address, whatever the answer will be, so that
 * nobody learns in bulk which numbers have an account. Returns the refusal when the address has had its
 * answers of the hour (that refusal is not counted).
 */
export function countLookup(sb: SandboxContext, address: string): string | null {
  const now = sb.now()
  return sb.store.transaction(() => {
    const n =
      sb.store.get<{ n: number }>(
        'SELECT count(*) AS n FROM sms_lookup WHERE address = ? AND at > ?',
        address,
        now - HOUR_MS,
      )?.n ?? 0
    if (n >= SMS_PER_ADDRESS_PER_HOUR) return MSG_ADDRESS_LIMIT
    sb.store.run('DELETE FROM sms_lookup WHERE address = ? AND at <= ?', address, now - HOUR_MS)
    sb.store.run('INSERT INTO sms_lookup (address, at) VALUES (?, ?)', address, now)
    return null
  })
}

/**
 * Sends a code to the number for the purpose, standing in for the SMS gateway: the code goes to the
 * sandbox log. Returns a refusal text when the number had a code less than a minute ago, or too many
 * in the last hour.
 */
export function sendCode(sb: SandboxContext, mobile: string, usr: number): string | null {
  const now = sb.now()
  const last = sb.store.get<CodeRow>(LAST_CODE_SQL, mobile)
  if (last && now - last.sentAt < SMS_RESEND_AFTER_MS) return MSG_TOO_FREQUENT
  const sentToNumber =
    sb.store.get<{ n: number }>(
      'SELECT count(*) AS n FROM sms_code WHERE mobile = ? AND sent_at > ?',
      mobile,
      now - HOUR_MS,
    )?.n ?? 0
  if (sentToNumber >= SMS_PER_NUMBER_PER_HOUR) return MSG_NUMBER_LIMIT
  const code = sb.settings.demoMode ? sb.settings.smsCode : String(randomInt(0, 1_000_000)).padStart(6, '0')
  sb.store.run(
    'INSERT INTO sms_code (mobile, usr, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    mobile,
    usr,
    code,
    now,
    now + SMS_VALID_MS,
  )
  sb.log(`SMS to ${mobile} (usr ${usr}): code ${code}, valid 15 minutes`)
  return null
}

/**
 * Checks a code against the last one sent to the number for the purpose and uses it up when it
 * matches. Returns a refusal text, or null when the code is good.
 */
export function useCode(sb: SandboxContext, mobile: string, usr: number, code: string): string | null {
  const last = sb.store.get<CodeRow>(
    `SELECT id, code, expires_at AS expiresAt, used_at AS usedAt, failures FROM sms_code
      WHERE mobile = ? AND usr = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
    mobile,
    usr,
  )
  if (!last) return MSG_NO_CODE
  const now = sb.now()
  if (last.usedAt === null && last.failures >= SMS_MAX_GUESSES) return MSG_TOO_MANY_GUESSES
  if (code !== last.code) {
    if (last.usedAt !== null) return MSG_WRONG_CODE
    sb.store.run('UPDATE sms_code SET failures = failures + 1 WHERE id = ?', last.id)
    return last.failures + 1 >= SMS_MAX_GUESSES ? MSG_TOO_MANY_GUESSES : MSG_WRONG_CODE
  }
  if (last.usedAt !== null) return MSG_CODE_USED
  if (now >= last.expiresAt) return MSG_CODE_EXPIRED
  sb.store.run('UPDATE sms_code SET used_at = ? WHERE id = ?', now, last.id)
  return null
}

/** The last code sent to a number, for tests and demos. */
export function lastCode(
  sb: SandboxContext,
  mobile: string,
): { mobile: string; code: string; usr: number; sentAt: string; used: boolean } | null {
  const row = sb.store.get<CodeRow>(LAST_CODE_SQL, mobile)
  if (!row) return null
  return {
    mobile: row.mobile,
    code: row.code,
    usr: row.usr,
    sentAt: formatDateTime(row.sentAt),
    used: row.usedAt !== null,
  }
}
