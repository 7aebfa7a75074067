/*
 * Signs users in by password or by SMS code and hands a signed-in user their record with shops and
 * brands. Both sign-ins look the user up first and end in createSession, which receives the epoch
 * of the record they read. The password path runs in a turn taken per account number and reads the
 * record again at each stage, so a password change in between ends in a refusal, not a session.
 * Its failures are counted towards a lock, which a successful sign-in clears.
 */
import type { SandboxContext } from '../lib/context.ts'
import { clearFailures, isLocked, passwordTurn, recordFailure } from '../lib/login-guard.ts'
import { apiModule, open, signedIn } from '../lib/operations.ts'
import { hashPasswordSync, verifyPassword } from '../lib/passwords.ts'
import { payloadObject, text } from '../lib/payload.ts'
import { ok, refuse } from '../lib/reply.ts'
import { createSession } from '../lib/sessions.ts'
import { brandModel, shopModel, type BrandRow, type ShopRow } from '../lib/shops.ts'
import { countLookup, isMobile, MSG_BAD_MOBILE, SMS_SIGN_IN, useCode } from '../lib/sms.ts'

const MSG_LOGGED_IN = '登录成功'
const MSG_BAD_CREDENTIALS = '账号或密码错误'
const MSG_LOCKED = '密码错误次数过多，请10分钟后再试'
export const MSG_PHONE_NOT_REGISTERED = '该手机号未注册'

/**
 * A null passwordHash marks an account without a password, for which accountLogin never succeeds.
 */
interface UserRow {
  id: number
  accountNumber: string
  phone: string | null
  passwordHash: string | null
  /** Moves on with each password change. */
  epoch: number
}

let dummyHash: string | undefined
/**
 * Hashed on first need and then kept for the life of the process, since hashing is slow on
 * purpose.
 */
const unknownAccountHash = (): string => (dummyHash ??= hashPasswordSync('no account has this password'))

export function findUserByPhone(sb: SandboxContext, phone: string): UserRow | undefined {
  return sb.store.get<UserRow>('SELECT * FROM user_record WHERE phone = ?', phone)
}

/** The user record with the shops (a deregistered shop shows as null) and brands the user works on. */
export function loginUserInfo(sb: SandboxContext, userId: number) {
  const user = sb.store.get<UserRow>('SELECT * FROM user_record WHERE id = ?', userId)
  if (!user) return null
  // The LEFT JOIN keeps the place of a shop that has no record, as a row of nulls; the brands'
  // inner join below drops such a row.
  const shops = sb.store.all<ShopRow | { id: null }>(
    `SELECT r.* FROM user_shop us LEFT JOIN shop_record r ON r.id = us.shop_id
      WHERE us.user_id = ? ORDER BY us.position`,
    userId,
  )
  const brands = sb.store.all<BrandRow>(
    `SELECT b.* FROM user_brand ub JOIN brand_record b ON b.id = ub.brand_id
      WHERE ub.user_id = ? ORDER BY ub.position`,
    userId,
  )
  return {
    shopModels: shops.map((row) => (row.id === null ? null : shopModel(row))),
    brandModels: brands.map(brandModel),
    accountNumber: user.accountNumber,
    userPhone: user.phone,
    loginType: user.passwordHash === null ? 2 : 1,
  }
}

export default apiModule('shopuser', {
  accountLogin: open(({ sb, payload }) => {
    const p = payloadObject(payload)
    const accountNumber = text(p.accountNumber)
    // A password sent as a string is compared exactly as it came; other values go through text
    // first.
    const password = typeof p.userPwd === 'string' ? p.userPwd : text(p.userPwd)
    if (accountNumber === '' || password === '') return refuse(MSG_BAD_CREDENTIALS)
    // A function, not a value, because each call must see the record as it is at that moment.
    const byName = () =>
      sb.store.get<UserRow>('SELECT * FROM user_record WHERE accountNumber = ?', accountNumber)
    // The account as the sign-in found it: a password change while it waited for its turn is no wrong guess.
    const epochAtArrival = byName()?.epoch
    return passwordTurn(sb, accountNumber, async () => {
      // Tested inside the turn, so a waiting attempt sees the failures recorded by those before
      // it.
      if (isLocked(sb, accountNumber)) return refuse(MSG_LOCKED)
      const user = byName()
      if (user && user.epoch !== epochAtArrival) return refuse(MSG_BAD_CREDENTIALS)
      // An unknown account costs as much time as a known one, so timing tells no account names.
      const good = await verifyPassword(password, user?.passwordHash ?? unknownAccountHash())
      // An account without a password is refused whatever the comparison said. The failure that
      // brings on the lock is already answered with the lock message.
      if (!user?.passwordHash || !good)
        return refuse(recordFailure(sb, accountNumber) ? MSG_LOCKED : MSG_BAD_CREDENTIALS)
      return sb.store.transaction(() => {
        // Written off or given another password while the password was being compared: no session.
        if (byName()?.epoch !== user.epoch) return refuse(MSG_BAD_CREDENTIALS)
        clearFailures(sb, accountNumber)
        return ok(createSession(sb, user.id, user.epoch), MSG_LOGGED_IN)
      })
    })
  }),

  smsCodeLogin: open(({ sb, payload, request }) => {
    // Counted before the number is even looked at, so malformed and unregistered numbers use up
    // the address's allowance too.
    const limit = countLookup(sb, request.ip)
    if (limit) return refuse(limit)
    const p = payloadObject(payload)
    const phone = text(p.phone)
    if (!isMobile(phone)) return refuse(MSG_BAD_MOBILE)
    const user = findUserByPhone(sb, phone)
    if (!user) return refuse(MSG_PHONE_NOT_REGISTERED)
    // Comes after the user is found, so a code is not spent on a number that can't sign in.
    const refusal = useCode(sb, phone, SMS_SIGN_IN, text(p.smsCode))
    if (refusal) return refuse(refusal)
    return ok(createSession(sb, user.id, user.epoch), MSG_LOGGED_IN)
  }),

  getloginuserinfo: signedIn(({ sb, user }) => {
    const info = loginUserInfo(sb, user.userId)
    return info ? ok(info) : refuse('用户不存在')
  }),
})
