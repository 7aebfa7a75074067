// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

/**
 * Milliseconds, the unit sb.advance() takes here; the lock test needs that precision to stop 1 ms
 * before the lock ends.
 */
const MINUTE = 60 * 1000
/**
 * Written out again because shopuser.ts does not export these two texts; a change of wording there
 * has to be repeated here.
 */
const LOCKED = '密码错误次数过多，请10分钟后再试'
const BAD = '账号或密码错误'

const sb = sharedSandbox()
sb.use('test')

/**
 * The arguments are unknown rather than string so that cases can leave a member undefined.
 */
const login = (accountNumber: unknown, userPwd: unknown) =>
  sb.call('/shopuser/accountLogin', { accountNumber, userPwd })

describe('accountLogin', () => {
  it('gives a token text with "登录成功"', async () => {
    const reply = await login('zantoo', 'zantoo123')
    expect(reply.code).toBe(0)
    expect(reply.msg).toBe('登录成功')
    expect(reply.data).toMatch(/^[\w-]{32,}$/)
    // Code and msg are the same on both sign-ins, so the replies can differ only in data: each
    // sign-in gets a token of its own.
    expect(await login('zantoo', 'zantoo123')).not.toEqual(reply)
  })

  // The two wrong passwords for zantoo count as failures, while the cases with an empty account or
  // password are refused before any failure is recorded.
  it.each([
    ['a wrong password', 'zantoo', 'zantoo124'],
    ['the password in another case', 'zantoo', 'ZANTOO123'],
    ['an unknown account', 'nobody', 'zantoo123'],
    ['an account that has no password', '13900139000', ''],
    ['an empty account', '', 'zantoo123'],
    ['no members at all', undefined, undefined],
  ])('refuses %s', async (_case, accountNumber, userPwd) => {
    // The whole reply is compared, so an unknown account and a wrong password stay
    // indistinguishable to the caller.
    expect(await login(accountNumber, userPwd)).toEqual({ code: 1, msg: BAD, data: null })
  })

  it('refuses a payload that is not an object', async () => {
    expect((await sb.call('/shopuser/accountLogin', 'zantoo')).code).not.toBe(0)
  })

  // The failures fall at minutes 0, 1, 2, 3 and 4, all within one window, so the fifth locks until
  // minute 14. The test needs a failure count of zero at its start: the two wrong passwords tried
  // above plus these four would already make six.
  it('locks the account on the fifth failure within 10 minutes, for 10 minutes', async () => {
    for (let i = 0; i < 4; i++) {
      expect((await login('zantoo', 'wrong')).msg).toBe(BAD)
      sb.advance(MINUTE)
    }
    // The failure that sets the lock already answers with the lock text, not with the text for bad
    // credentials.
    expect((await login('zantoo', 'wrong')).msg).toBe(LOCKED)
    // Locked: even the right password is refused.
    expect(await login('zantoo', 'zantoo123')).toEqual({ code: 1, msg: LOCKED, data: null })
    // One millisecond before the end the lock still holds. The refused attempts in between must
    // not extend it, or the sign-in at exactly 10 minutes would fail.
    sb.advance(10 * MINUTE - 1)
    expect((await login('zantoo', 'zantoo123')).msg).toBe(LOCKED)
    sb.advance(1)
    expect((await login('zantoo', 'zantoo123')).code).toBe(0)
  })

  it('counts only failures of the last 10 minutes', async () => {
    for (let i = 0; i < 4; i++) await login('zantoo', 'wrong')
    // After exactly 10 minutes the first four failures no longer count. If they did, the first
    // attempt of the next loop would be the fifth and answer LOCKED.
    sb.advance(10 * MINUTE)
    for (let i = 0; i < 4; i++) expect((await login('zantoo', 'wrong')).msg).toBe(BAD)
    expect((await login('zantoo', 'zantoo123')).code).toBe(0)
  })

  it('starts counting again after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await login('zantoo', 'wrong')
    expect((await login('zantoo', 'zantoo123')).code).toBe(0)
    // Four failures came before the sign-in, so the first one here would lock the account if the
    // success had not cleared the count.
    for (let i = 0; i < 4; i++) expect((await login('zantoo', 'wrong')).msg).toBe(BAD)
  })

  it('locks one account name without touching another', async () => {
    // Five failures are enough to lock zantoo, so a lock that was not kept per account name would
    // stop newshop too.
    for (let i = 0; i < 5; i++) await login('zantoo', 'wrong')
    expect((await login('newshop', 'newshop123')).code).toBe(0)
  })
})

describe('getloginuserinfo', () => {
  // The full set of members a shop model has; order does not matter because both sides are sorted
  // before they are compared.
  const SHOP_MEMBERS = [
    'shopId',
    'shopName',
    'shopType',
    'brandId',
    'shopHeadPortrait',
    'shopInfoId',
    'shopAddress',
    'openState',
    'reservationCall',
    'effectiveDate',
    'accountId',
    'isMessage',
    'lat',
    'lng',
  ]

  interface Info {
    /**
     * A null entry stands for a shop the user is linked to but whose record is gone, so readers of
     * the list need s?. or a filter.
     */
    shopModels: (Record<string, unknown> | null)[]
    brandModels: Record<string, unknown>[]
    accountNumber: string
    userPhone: string | null
    loginType: number
  }

  async function infoOf(accountNumber: string, password: string): Promise<Info> {
    // The operation does not read its payload, so '' will do; the user comes from the token in the
    // third argument.
    const reply = await sb.call('/shopuser/getloginuserinfo', '', await sb.signIn(accountNumber, password))
    expect(reply.code).toBe(0)
    return reply.data as Info
  }

  it('lists the demo account with a takeout shop first, a null entry and a shop of type 3', async () => {
    const info = await infoOf('zantoo', 'zantoo123')
    expect(info).toMatchObject({ accountNumber: 'zantoo', userPhone: '13800138000', loginType: 1 })
    expect(info.shopModels[0]).toMatchObject({ shopId: SEED.shops.tianfu, shopType: 1, brandId: null })
    expect(info.shopModels).toContain(null)
    expect(info.shopModels.filter((s) => s?.shopType === 3)).toHaveLength(1)
    expect(info.shopModels.filter((s) => s?.shopType === 2)).toHaveLength(2)
    expect(info.brandModels).toEqual([
      {
        id: SEED.brands.shuxiang,
        brandName: '蜀香小馆',
        brandIcon: `/files/brand/${SEED.brands.shuxiang}.svg`,
      },
    ])
    for (const shop of info.shopModels.filter((s) => s !== null)) {
      // Comparing the key lists fails on a member too many as well as on one missing, which
      // toMatchObject would let through.
      expect(Object.keys(shop).sort()).toEqual([...SHOP_MEMBERS].sort())
      expect(shop.shopHeadPortrait).toBe(`/files/shop/${shop.shopId}.svg`)
      expect(shop.effectiveDate).toMatch(/^\d\d:\d\d-\d\d:\d\d$/)
    }
  })

  it('describes an account without shops', async () => {
    expect(await infoOf('newshop', 'newshop123')).toEqual({
      shopModels: [],
      brandModels: [],
      accountNumber: 'newshop',
      userPhone: null,
      loginType: 1,
    })
  })

  it('gives loginType 2 to the account that signs in by SMS code only', async () => {
    // The code is requested first, for the same number that then signs in with it.
    await sb.call('/common/sendsms', { mobile: '13900139000', usr: 5 })
    const reply = await sb.call('/shopuser/smsCodeLogin', { phone: '13900139000', smsCode: '123456' })
    // Here the token is the data of the smsCodeLogin reply, so this also shows that it opens
    // signed-in operations.
    const info = (await sb.call('/shopuser/getloginuserinfo', '', reply.data as string)).data as Info
    expect(info).toMatchObject({ userPhone: '13900139000', loginType: 2, brandModels: [] })
    expect(info.shopModels.map((s) => s?.shopType)).toEqual([1, 2])
  })
})
