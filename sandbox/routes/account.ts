// Account security of the signed-in user: password, phone number, deregistration.
import type { SandboxContext } from '../lib/context.ts'
import { clearFailures, isLocked, passwordTurn, recordFailure } from '../lib/login-guard.ts'
import { apiModule, signedIn } from '../lib/operations.ts'
import { hashPassword, verifyPassword } from '../lib/passwords.ts'
import { payloadObject, text } from '../lib/payload.ts'
import { MSG_BAD_PARAMS, ok, refuse } from '../lib/reply.ts'
import { endSessionsOfUser, tokenOf } from '../lib/sessions.ts'
import {
  isMobile,
  MSG_BAD_MOBILE,
  SMS_BIND_NEW_PHONE,
  SMS_VALID_MS,
  SMS_VERIFY_OLD_PHONE,
  useCode,
} from '../lib/sms.ts'
import { MINUTE_MS } from '../lib/time.ts'

export const MSG_PASSWORD_CHANGED = '密码修改成功，请重新登录'
export const MSG_WRONG_OLD_PASSWORD = '旧密码错误'
/**
 * The two password handlers' answer when the account row holds no password hash, so there is no
 * old password to check against.
 */
export const MSG_NO_PASSWORD = '该账号未设置密码'
export const MSG_PASSWORD_RULE = '新密码长度为6-20位'
export const MSG_SAME_PASSWORD = '新密码不能与旧密码相同'
export const MSG_PASSWORD_LOCKED = '密码错误次数过多，请10分钟后再试'
export const MSG_OLD_PHONE_VERIFIED = '验证成功'
export const MSG_NOT_YOUR_PHONE = '旧手机号不正确'
export const MSG_NO_PHONE = '当前账号未绑定手机号'
export const MSG_HAS_PHONE = '当前账号已绑定手机号'
export const MSG_PHONE_TAKEN = '该手机号已被绑定'
export const MSG_SAME_PHONE = '新手机号不能与旧手机号相同'
export const MSG_VERIFY_OLD_FIRST = '请先验证旧手机号'
export const MSG_PHONE_CHANGED = '手机号修改成功'
export const MSG_PHONE_ADDED = '绑定成功'
export const MSG_ACCOUNT_WRITTEN_OFF = '账号已注销'

/** How long the deregistering session stays usable: long enough to deregister the shop as well. */
const WRITE_OFF_GRACE_MS = 10 * MINUTE_MS

/**
 * The columns the handlers decide on. A null phone sends the user to addShopUserPhone instead of
 * the change steps, and epoch rises by one with each password change, which lets a handler notice
 * a change made while it waited.
 */
interface AccountRow {
  id: number
  accountNumber: string
  phone: string | null
  passwordHash: string | null
  epoch: number
}

/**
 * Gives undefined for a deregistered account as well as an unknown id. Callers must test for that
 * even behind signedIn, because writeOffShopUser can leave one session usable for a while.
 */
function account(sb: SandboxContext, userId: number): AccountRow | undefined {
  return sb.store.get<AccountRow>(
    `SELECT id, account_number AS accountNumber, phone, password_hash AS passwordHash, session_epoch AS epoch
       FROM shop_user WHERE id = ? AND written_off_at IS NULL`,
    userId,
  )
}

/** Whether any account, deregistered ones included, has the number. */
export function isPhoneBound(sb: SandboxContext, phone: string): boolean {
  // There is no filter on written_off_at, and deregistering leaves the phone column filled, so a
  // deregistered account's number stays taken.
  return sb.store.get('SELECT 1 FROM shop_user WHERE phone = ?', phone) !== undefined
}

/** The refusal for a number that cannot become the user's new number, or null. */
function newPhoneRefusal(sb: SandboxContext, newPhone: string, oldPhone: string | null): string | null {
  if (!isMobile(newPhone)) return MSG_BAD_MOBILE
  // Must come before the isPhoneBound check: the user's own number is in the table too and would
  // otherwise be answered as taken.
  if (newPhone === oldPhone) return MSG_SAME_PHONE
  if (isPhoneBound(sb, newPhone)) return MSG_PHONE_TAKEN
  return null
}

function setPhone(sb: SandboxContext, userId: number, phone: string): void {
  sb.store.run('UPDATE shop_user SET phone = ? WHERE id = ?', phone, userId)
}

export default apiModule('shopuser', {
  forGetPwdApp: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    // A value that is not a string becomes empty and is refused further down like a wrong
    // password.
    const oldPwd = typeof p.oldPwd === 'string' ? p.oldPwd : ''
    const userPwd = typeof p.userPwd === 'string' ? p.userPwd : ''
    // This first read supplies the account number that names the turn and the epoch to compare
    // once the turn comes.
    const arrived = account(sb, user.userId)
    if (!arrived) return refuse(MSG_ACCOUNT_WRITTEN_OFF)
    if (!arrived.passwordHash) return refuse(MSG_NO_PASSWORD)
    // One check at a time per account, as sign-ins: of changes sent at once the first one wins, and the old
    // password the others bring is no longer the account's.
    return passwordTurn(sb, arrived.accountNumber, async () => {
      // Read again because the wait for the turn may have let another change or a deregistration
      // through.
      const me = account(sb, user.userId)
      if (!me) return refuse(MSG_ACCOUNT_WRITTEN_OFF)
      // Wrong old passwords count as wrong sign-ins, so a left-open session cannot be used to guess.
      if (isLocked(sb, me.accountNumber)) return refuse(MSG_PASSWORD_LOCKED)
      // Two changes arriving at epoch 4 show the rule: the first raises it to 5, the second then
      // finds 5 against its 4 and is refused here, without a failure being recorded.
      if (me.epoch !== arrived.epoch || !me.passwordHash) return refuse(MSG_WRONG_OLD_PASSWORD)
      // An empty old password skips the hash check but still counts as a failure. The failure that
      // reaches the limit already answers with the locked message.
      if (oldPwd === '' || !(await verifyPassword(oldPwd, me.passwordHash)))
        return refuse(recordFailure(sb, me.accountNumber) ? MSG_PASSWORD_LOCKED : MSG_WRONG_OLD_PASSWORD)
      // Cleared as soon as the old password proves right, so a refusal of the new one below leaves
      // no failures behind.
      clearFailures(sb, me.accountNumber)
      // Lengths 6 and 20 both pass.
      if (userPwd.length < 6 || userPwd.length > 20) return refuse(MSG_PASSWORD_RULE)
      if (userPwd === oldPwd) return refuse(MSG_SAME_PASSWORD)
      // Hashing is awaited before the transaction opens, so the account can still change
      // meanwhile; the epoch condition in the UPDATE catches that.
      const hash = await hashPassword(userPwd)
      return sb.store.transaction(() => {
        // Stored only over the password that was checked; every session of the account ends with it.
        const changed = sb.store.run(
          `UPDATE shop_user SET password_hash = ?, session_epoch = session_epoch + 1
            WHERE id = ? AND session_epoch = ? AND written_off_at IS NULL`,
          hash,
          me.id,
          me.epoch,
        ).changes
        // No row matched: the epoch moved or the account was deregistered during the hashing, and
        // nothing was written.
        if (changed === 0) return refuse(MSG_WRONG_OLD_PASSWORD)
        endSessionsOfUser(sb, me.id)
        return ok(null, MSG_PASSWORD_CHANGED)
      })
    })
  }),

  // First step {oldPhone, oldSmsCode}: checks the current number. Second step adds {newPhone, newSmsCode}.
  updShopUserPhoneOldValidApp: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const oldPhone = text(p.oldPhone)
    const oldSmsCode = text(p.oldSmsCode)
    const newPhone = text(p.newPhone)
    const me = account(sb, user.userId)
    if (!me) return refuse(MSG_ACCOUNT_WRITTEN_OFF)
    if (me.phone === null) return refuse(MSG_NO_PHONE)
    if (!isMobile(oldPhone)) return refuse(MSG_BAD_MOBILE)
    if (oldPhone !== me.phone) return refuse(MSG_NOT_YOUR_PHONE)

    // An empty newPhone is what marks the first step; the checks above run in both steps.
    if (newPhone === '') {
      const refusal = useCode(sb, oldPhone, SMS_VERIFY_OLD_PHONE, oldSmsCode)
      if (refusal) return refuse(refusal)
      // The row carries the proof to the second step, which matches the same old code against it
      // instead of passing that code through useCode again.
      sb.store.run(
        'INSERT INTO phone_verification (user_id, phone, code, verified_at) VALUES (?, ?, ?, ?)',
        me.id,
        oldPhone,
        oldSmsCode,
        sb.now(),
      )
      return ok(null, MSG_OLD_PHONE_VERIFIED)
    }

    // The proof must belong to this user, number and code, be unspent, and be younger than
    // SMS_VALID_MS; at exactly that age it no longer counts.
    const verification = sb.store.get<{ id: number }>(
      `SELECT id FROM phone_verification
        WHERE user_id = ? AND phone = ? AND code = ? AND spent_at IS NULL AND verified_at > ?
        ORDER BY verified_at DESC LIMIT 1`,
      me.id,
      oldPhone,
      oldSmsCode,
      sb.now() - SMS_VALID_MS,
    )
    if (!verification) return refuse(MSG_VERIFY_OLD_FIRST)
    // The new number's code is looked at only if the number itself is acceptable. A refusal here
    // leaves the verification unspent, so the user can retry while it is still valid.
    const refusal =
      newPhoneRefusal(sb, newPhone, me.phone) ?? useCode(sb, newPhone, SMS_BIND_NEW_PHONE, text(p.newSmsCode))
    if (refusal) return refuse(refusal)
    // Both writes happen together, so a changed number cannot leave its verification open for
    // another change.
    sb.store.transaction(() => {
      setPhone(sb, me.id, newPhone)
      sb.store.run('UPDATE phone_verification SET spent_at = ? WHERE id = ?', sb.now(), verification.id)
    })
    return ok(null, MSG_PHONE_CHANGED)
  }),

  addShopUserPhone: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const newPhone = text(p.newPhone)
    const me = account(sb, user.userId)
    if (!me) return refuse(MSG_ACCOUNT_WRITTEN_OFF)
    if (me.phone !== null) return refuse(MSG_HAS_PHONE)
    const refusal =
      newPhoneRefusal(sb, newPhone, null) ?? useCode(sb, newPhone, SMS_BIND_NEW_PHONE, text(p.newSmsCode))
    if (refusal) return refuse(refusal)
    setPhone(sb, me.id, newPhone)
    return ok(null, MSG_PHONE_ADDED)
  }),

  // No payload. The account can no longer sign in; its shops, orders and messages stay.
  writeOffShopUser: signedIn(({ sb, user, payload, request }) => {
    if (payload !== undefined) return refuse(MSG_BAD_PARAMS)
    const me = account(sb, user.userId)
    if (!me) return refuse(MSG_ACCOUNT_WRITTEN_OFF)
    const token = tokenOf(request.headers)
    sb.store.transaction(() => {
      sb.store.run('UPDATE shop_user SET written_off_at = ? WHERE id = ?', sb.now(), me.id)
      // With a token, the calling session lives on for the grace period while the others end;
      // without one, no session is spared.
      endSessionsOfUser(sb, me.id, token === undefined ? undefined : { token, graceMs: WRITE_OFF_GRACE_MS })
    })
    return ok(null, '注销成功')
  }),
})
