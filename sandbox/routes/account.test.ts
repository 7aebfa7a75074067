// @vitest-environment node
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

/**
 * Drives the shop and account calls through the sandbox's own interface as a signed-in user, and
 * opens the database file for facts that are not read from a reply. A change is read back after
 * the call; a refusal is mostly compared as a whole reply and followed by a look at the state it
 * must leave alone. Tests count on starting from the seeded data: one replaces the password and
 * another deregisters the account, yet later ones sign in with the seeded credentials.
 */
const S = SEED.shops
const MINUTE = 60 * 1000
/**
 * OLD is the number of the account signed in by default, NEW one that no seeded account holds.
 * CODE is the fixed demo code, so a test can use it without reading a message, but only after a
 * sendsms call has issued it.
 */
const OLD = '13800138000'
const NEW = '13700137000'
const CODE = '123456'

const sb = sharedSandbox({ signIn: true })
sb.use('test')

/**
 * The shop update wants both ids, and they must belong together; in the seed the second is the
 * shop id plus 60000.
 */
const tianfu = { shopId: S.tianfu, shopInfoId: 60000 + S.tianfu }
/**
 * The default token is evaluated at each call, not once when the file loads, so it follows the
 * current value of sb.token.
 */
const shopOf = async (shopId: number, t = sb.token) =>
  (await sb.call('/shop/getshopbyid', shopId, t)).data as Record<string, unknown>
const userInfo = async (t = sb.token) =>
  (await sb.call('/shopuser/getloginuserinfo', '', t)).data as Record<string, unknown> | null
/**
 * usr says what the code is for. In the number change, 14 goes to the old number and 15 to the new
 * one.
 */
const sendsms = (mobile: string, usr: number) => sb.call('/common/sendsms', { mobile, usr })
const phoneChange = (payload: unknown, t = sb.token) =>
  sb.call('/shopuser/updShopUserPhoneOldValidApp', payload, t)

/**
 * Opens a second, read-only connection, so a check cannot alter what the sandbox stored. Returns
 * the first row, or undefined when there is none, and closes the file even if the query throws.
 */
function readDb<T>(sql: string, ...params: unknown[]): T | undefined {
  const db = new Database(join(sb.dataDir, 'sandbox.db'), { readonly: true })
  try {
    return db.prepare(sql).get(...params) as T | undefined
  } finally {
    db.close()
  }
}

describe('updshopopenstateapp', () => {
  // The state may arrive as a number or as its text; toBe compares strictly, so "1" has to come
  // back as the number 1.
  it.each([
    [2, 2],
    ['1', 1],
  ])('stores openState %s', async (openState, stored) => {
    const reply = await sb.call('/shop/updshopopenstateapp', { shopId: S.tianfu, openState }, sb.token)
    expect(reply).toMatchObject({ code: 0, msg: '修改成功' })
    expect((await shopOf(S.tianfu)).openState).toBe(stored)
  })

  it.each([
    ['a state other than 1 and 2', { shopId: S.tianfu, openState: 3 }, '参数错误'],
    ['no state', { shopId: S.tianfu }, '参数错误'],
    ['a shop of another user', { shopId: S.xihuNoodles, openState: 2 }, '门店不存在'],
  ])('refuses %s and changes nothing', async (_case, payload, msg) => {
    expect(await sb.call('/shop/updshopopenstateapp', payload, sb.token)).toEqual({
      code: 1,
      msg,
      data: null,
    })
    // 1 is the state the shop is seeded with.
    expect((await shopOf(S.tianfu)).openState).toBe(1)
  })
})

describe('updshopapp', () => {
  it('stores only the fields sent', async () => {
    // The full record is kept and compared with a single field replaced, so an update that blanked
    // or reset a field it was not sent would fail here.
    const before = await shopOf(S.tianfu)
    expect(
      (await sb.call('/shop/updshopapp', { ...tianfu, reservationCall: '+86 28-1234 5678' }, sb.token)).code,
    ).toBe(0)
    expect(await shopOf(S.tianfu)).toEqual({ ...before, reservationCall: '+86 28-1234 5678' })
  })

  it('stores the address with its region', async () => {
    const address = { province: '四川省', city: '成都市', district: '锦江区', shopAddress: '春熙路大厦' }
    expect((await sb.call('/shop/updshopapp', { ...tianfu, ...address }, sb.token)).code).toBe(0)
    expect((await shopOf(S.tianfu)).shopAddress).toBe('春熙路大厦')
    // The region parts have a table of their own, so they are read from there, while the street
    // address comes back with the shop.
    expect(readDb('SELECT province, city, district FROM shop_region WHERE shop_id = ?', S.tianfu)).toEqual({
      province: '四川省',
      city: '成都市',
      district: '锦江区',
    })
  })

  it.each([
    ['name', { shopName: '川味小厨(新店)' }, 'shopName'],
    ['hours', { effectiveDate: '07:30-21:59' }, 'effectiveDate'],
    ['picture', { shopHeadPortrait: 'http://127.0.0.1/oss/pelisand/2025/1.png' }, 'shopHeadPortrait'],
  ])('stores the %s', async (_case, change, field) => {
    expect((await sb.call('/shop/updshopapp', { ...tianfu, ...change }, sb.token)).code).toBe(0)
    // Each change holds exactly one member, so its first value is the one expected in the named
    // field.
    expect((await shopOf(S.tianfu))[field]).toBe(Object.values(change)[0])
  })

  // Several cases sit right at a rule's edge: 31 characters is one over the limit of 30, and two
  // spaces count as an empty name. The number 12 is refused, not turned into text, and a region is
  // accepted only complete.
  it.each([
    ['an empty name', { shopName: '  ' }, '请输入店铺名称'],
    ['a name of 31 characters', { shopName: '店'.repeat(31) }, '店铺名称不能超过30个字'],
    ['a telephone with letters', { reservationCall: '028-ABC-1234' }, '请输入正确的电话号码'],
    ['a telephone of 4 digits', { reservationCall: '1234' }, '请输入正确的电话号码'],
    ['hours that open after closing', { effectiveDate: '22:30-22:00' }, '开始时间不能大于结束时间'],
    ['hours without minutes', { effectiveDate: '8-22' }, '营业时间格式错误'],
    ['a script address as picture', { shopHeadPortrait: 'javascript:alert(1)' }, '图片地址无效'],
    ['a region without the district', { province: '四川省', city: '成都市', shopAddress: 'x' }, '参数错误'],
    ['a number where text belongs', { shopName: 12 }, '参数错误'],
    ['nothing to change', {}, '没有要修改的内容'],
  ])('refuses %s', async (_case, change, msg) => {
    const before = await shopOf(S.tianfu)
    expect(await sb.call('/shop/updshopapp', { ...tianfu, ...change }, sb.token)).toEqual({
      code: 1,
      msg,
      data: null,
    })
    expect(await shopOf(S.tianfu)).toEqual(before)
  })

  // A mismatched pair, a missing half and a stranger's shop all get the same "not found" answer,
  // so the reply does not tell which of them applied.
  it.each([
    ['a shopInfoId of another shop', { shopId: S.tianfu, shopInfoId: 60000 + S.chunxi }],
    ['no shopInfoId', { shopId: S.tianfu }],
    ['a shop of another user', { shopId: S.xihuNoodles, shopInfoId: 60000 + S.xihuNoodles }],
  ])('refuses %s', async (_case, ids) => {
    expect(await sb.call('/shop/updshopapp', { ...ids, shopName: 'x' }, sb.token)).toEqual({
      code: 1,
      msg: '门店不存在',
      data: null,
    })
  })
})

describe('forGetPwdApp', () => {
  it('stores the new password and ends every session of the user', async () => {
    // A second session of the same user, there to show that the password change ends all of them
    // and not only the one that asked.
    const other = await sb.signIn()
    const reply = await sb.call(
      '/shopuser/forGetPwdApp',
      { oldPwd: 'zantoo123', userPwd: 'newpass88' },
      sb.token,
    )
    expect(reply).toEqual({ code: 0, msg: '密码修改成功，请重新登录', data: null })
    for (const t of [sb.token, other])
      expect((await sb.call('/shopuser/getloginuserinfo', '', t)).code).toBe(401)
    await expect(sb.signIn('zantoo', 'zantoo123')).rejects.toThrow('账号或密码错误')
    await expect(sb.signIn('zantoo', 'newpass88')).resolves.toEqual(expect.any(String))
  })

  it.each([
    ['a wrong old password', { oldPwd: 'wrong', userPwd: 'newpass88' }, '旧密码错误'],
    ['a short new password', { oldPwd: 'zantoo123', userPwd: '12345' }, '新密码长度为6-20位'],
    ['the same password again', { oldPwd: 'zantoo123', userPwd: 'zantoo123' }, '新密码不能与旧密码相同'],
  ])('refuses %s and keeps the session', async (_case, payload, msg) => {
    expect(await sb.call('/shopuser/forGetPwdApp', payload, sb.token)).toEqual({ code: 1, msg, data: null })
    // User data still comes back, so the refused change left the session alive.
    expect(await userInfo()).not.toBeNull()
  })

  // Four failures pass without a lock and the fifth already carries the lock message. The correct
  // old password is then refused as well, which shows that the lock is checked regardless of what
  // is typed.
  it('locks after five wrong old passwords, as a sign-in does', async () => {
    for (let i = 0; i < 4; i++)
      await sb.call('/shopuser/forGetPwdApp', { oldPwd: 'x', userPwd: 'newpass88' }, sb.token)
    const fifth = await sb.call('/shopuser/forGetPwdApp', { oldPwd: 'x', userPwd: 'newpass88' }, sb.token)
    expect(fifth.msg).toBe('密码错误次数过多，请10分钟后再试')
    const right = await sb.call(
      '/shopuser/forGetPwdApp',
      { oldPwd: 'zantoo123', userPwd: 'newpass88' },
      sb.token,
    )
    expect(right.code).toBe(1)
  })
})

describe('sendsms for a number change', () => {
  // The last column is the reply code, 0 for sent and 1 for refused. The two purposes want
  // opposite things: 14 needs a number that is registered, 15 one that is still free.
  it.each([
    ['14 to the registered number', OLD, 14, 0],
    ['14 to a number no account has', NEW, 14, 1],
    ['15 to a free number', NEW, 15, 0],
    ['15 to a number an account has', '13900139000', 15, 1],
  ])('answers %s', async (_case, mobile, usr, code) => {
    expect((await sendsms(mobile, usr)).code).toBe(code)
  })
})

describe('updShopUserPhoneOldValidApp', () => {
  // The first step: a request with the old number and its code but no new number only proves
  // ownership. The second step depends on it having succeeded.
  async function verifyOld(): Promise<void> {
    await sendsms(OLD, 14)
    expect(await phoneChange({ oldPhone: OLD, oldSmsCode: CODE })).toMatchObject({ code: 0, msg: '验证成功' })
  }

  it('changes the number in two steps, each code spent', async () => {
    await verifyOld()
    await sendsms(NEW, 15)
    // Repeats the old code although the first step has spent it; the second step is still accepted
    // because the old number was verified before.
    const step2 = { oldPhone: OLD, oldSmsCode: CODE, newPhone: NEW, newSmsCode: CODE }
    expect(await phoneChange(step2)).toMatchObject({ code: 0, msg: '手机号修改成功' })
    expect((await userInfo())!.userPhone).toBe(NEW)
    // The same two codes do not change it again.
    expect((await phoneChange({ ...step2, oldPhone: NEW })).code).toBe(1)
    // The account now has the new number, so the old one no longer matches it.
    expect((await phoneChange({ oldPhone: OLD, oldSmsCode: CODE })).msg).toBe('旧手机号不正确')
  })

  it('refuses the first step with a wrong code, and a code used once', async () => {
    await sendsms(OLD, 14)
    // A wrong guess does not use the code up: the right one still works on the next line, and only
    // that success spends it, as the third try shows.
    expect((await phoneChange({ oldPhone: OLD, oldSmsCode: '000000' })).msg).toBe('验证码错误')
    expect((await phoneChange({ oldPhone: OLD, oldSmsCode: CODE })).code).toBe(0)
    expect((await phoneChange({ oldPhone: OLD, oldSmsCode: CODE })).msg).toBe('验证码已失效，请重新获取')
  })

  it.each([
    ['no first step', false, { newPhone: NEW, newSmsCode: CODE }, '请先验证旧手机号'],
    ['a wrong new code', true, { newPhone: NEW, newSmsCode: '000000' }, '验证码错误'],
    ['the old number again', true, { newPhone: OLD, newSmsCode: CODE }, '新手机号不能与旧手机号相同'],
    ['a number of another account', true, { newPhone: '13900139000', newSmsCode: CODE }, '该手机号已被绑定'],
  ])('refuses the second step with %s', async (_case, verified, change, msg) => {
    // Without the first step the old code is still sent, so the refusal comes from the missing
    // verification and not from a missing code.
    if (verified) await verifyOld()
    else await sendsms(OLD, 14)
    await sendsms(NEW, 15)
    expect(await phoneChange({ oldPhone: OLD, oldSmsCode: CODE, ...change })).toEqual({
      code: 1,
      msg,
      data: null,
    })
    expect((await userInfo())!.userPhone).toBe(OLD)
  })

  it('takes the first step for 15 minutes only', async () => {
    await verifyOld()
    sb.advance(16 * MINUTE)
    // Requested after the clock has moved, so the new code is fresh and only the first step, 16
    // minutes old, has run out.
    await sendsms(NEW, 15)
    const reply = await phoneChange({ oldPhone: OLD, oldSmsCode: CODE, newPhone: NEW, newSmsCode: CODE })
    expect(reply.msg).toBe('请先验证旧手机号')
  })

  it('refuses a number that is not the account’s', async () => {
    // This number belongs to another account, so sending the code succeeds; it is the change
    // itself that compares the number with the signed-in account.
    await sendsms('13900139000', 14)
    expect((await phoneChange({ oldPhone: '13900139000', oldSmsCode: CODE })).msg).toBe('旧手机号不正确')
  })
})

describe('addShopUserPhone', () => {
  it('binds a number to an account without one', async () => {
    const staff = await sb.signIn('staff01', 'staff123')
    expect((await userInfo(staff))!.userPhone).toBeNull()
    // With no old number to prove, one code to the new number is enough.
    await sendsms(NEW, 15)
    const reply = await sb.call('/shopuser/addShopUserPhone', { newPhone: NEW, newSmsCode: CODE }, staff)
    expect(reply).toMatchObject({ code: 0, msg: '绑定成功' })
    expect((await userInfo(staff))!.userPhone).toBe(NEW)
  })

  // None of these cases requests a code, yet the first two get their own messages, so those two
  // checks come before the one for a code.
  it.each([
    ['an account that has a number', 'zantoo', 'zantoo123', NEW, '当前账号已绑定手机号'],
    ['a number of another account', 'staff01', 'staff123', OLD, '该手机号已被绑定'],
    ['no code sent', 'staff01', 'staff123', NEW, '请先获取验证码'],
  ])('refuses %s', async (_case, account, password, newPhone, msg) => {
    const t = await sb.signIn(account, password)
    const reply = await sb.call('/shopuser/addShopUserPhone', { newPhone, newSmsCode: CODE }, t)
    expect(reply).toEqual({ code: 1, msg, data: null })
  })
})

describe('deregistration', () => {
  it('ends the account for sign-in and lets the same session deregister the shop; the data stays', async () => {
    const other = await sb.signIn()
    // The order matters: the account goes first, and its session must stay usable long enough to
    // deregister the shop next. The user's other session is cut off at once.
    expect((await sb.call('/shopuser/writeOffShopUser', undefined, sb.token)).code).toBe(0)
    expect((await sb.call('/shopuser/getloginuserinfo', '', other)).code).toBe(401)
    expect((await sb.call('/shop/userWriteOffShop', S.tianfu, sb.token)).code).toBe(0)
    await expect(sb.signIn()).rejects.toThrow('账号或密码错误')
    await sendsms(OLD, 5).then((r) => expect(r.msg).toBe('该手机号未注册'))
    // The shop's orders must survive, so the count may be anything but zero.
    expect(readDb('SELECT count(*) AS n FROM delivery_order WHERE shop_id = ?', S.tianfu)).not.toEqual({
      n: 0,
    })
    // SQLite gives the result of IS NOT NULL as 1 or 0, hence a number and not true.
    expect(readDb('SELECT deregistered_at IS NOT NULL AS gone FROM shop WHERE id = ?', S.tianfu)).toEqual({
      gone: 1,
    })
    // The session that deregistered does not outlive the deregistration for long.
    sb.advance(11 * MINUTE)
    // Asks for a different shop, so the 401 speaks of the expired session and not of the shop that
    // was deregistered.
    expect((await sb.call('/shop/getshopbyid', S.chunxi, sb.token)).code).toBe(401)
  })

  it('refuses to deregister a shop the user does not work on', async () => {
    expect(await sb.call('/shop/userWriteOffShop', S.xihuNoodles, sb.token)).toMatchObject({ code: 1 })
    // The refusal must also leave the stranger's shop unmarked.
    expect(readDb('SELECT deregistered_at AS at FROM shop WHERE id = ?', S.xihuNoodles)).toEqual({ at: null })
  })
})
