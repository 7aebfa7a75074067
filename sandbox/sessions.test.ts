// @vitest-environment node
// Sessions end when they should, and the password checks hold when requests come at once: a sign-in or a
// password change in flight while the account is written off or its password changes, many changes or
// guesses sent together.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED } from './seed.ts'
import { sharedSandbox } from './test-support.ts'

const S = SEED.shops
const LOCKED = '密码错误次数过多，请10分钟后再试'
const EXPIRED = { code: 401, msg: '登录失效，请重新登录', data: null }

// Password comparisons are counted, and the next one can be held once it is done, so a test acts while a
// sign-in is "being checked"; a test also learns when a check has been lined up behind another.
const probe = vi.hoisted(() => ({
  compared: 0,
  hold: null as { reached: () => void; released: Promise<void> } | null,
  queued: 0,
  onQueued: [] as (() => void)[],
}))
vi.mock('./lib/login-guard.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./lib/login-guard.ts')>()
  return {
    ...real,
    passwordTurn: (...args: Parameters<typeof real.passwordTurn>) => {
      probe.queued++
      for (const notify of probe.onQueued.splice(0)) notify()
      return real.passwordTurn(...args)
    },
  }
})
vi.mock('./lib/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./lib/passwords.ts')>()
  return {
    ...real,
    verifyPassword: async (password: string, stored: string) => {
      probe.compared++
      const result = await real.verifyPassword(password, stored)
      const hold = probe.hold
      probe.hold = null
      if (hold) {
        hold.reached()
        await hold.released
      }
      return result
    },
  }
})

/** Holds the next password comparison at its end: `reached` once it is there, `release()` lets it go on. */
function holdNextCheck(): { reached: Promise<void>; release: () => void } {
  let reached!: () => void
  let release!: () => void
  const reachedP = new Promise<void>((r) => (reached = r))
  const released = new Promise<void>((r) => (release = r))
  probe.hold = { reached, released }
  return { reached: reachedP, release }
}

/** Resolves once one more password check has been lined up. */
const nextQueued = () => new Promise<void>((resolve) => probe.onQueued.push(resolve))

const sb = sharedSandbox()
sb.use('test')
beforeEach(() => {
  probe.compared = 0
  probe.hold = null
  probe.onQueued = []
})

const login = (accountNumber: string, userPwd: string) =>
  sb.call('/shopuser/accountLogin', { accountNumber, userPwd })
const userInfo = (token: string) => sb.call('/shopuser/getloginuserinfo', '', token)
const changePassword = (token: string, oldPwd: string, userPwd: string) =>
  sb.call('/shopuser/forGetPwdApp', { oldPwd, userPwd }, token)

/** The answer to a sign-in gives no usable session: a refusal, or a token that is already over. */
async function expectNoSession(answer: { code: number; data: unknown }): Promise<void> {
  if (answer.code !== 0) return
  expect(await userInfo(answer.data as string)).toEqual(EXPIRED)
}

describe('a written-off account', () => {
  it.each([
    ['/shopuser/getloginuserinfo', ''],
    ['/shop/getshopbyid', S.tianfu],
    ['/shop/updshopopenstateapp', { shopId: S.tianfu, openState: 2 }],
    ['/shopuser/forGetPwdApp', { oldPwd: 'zantoo123', userPwd: 'newpass88' }],
  ])('answers %s as an expired session, also on the session that wrote it off', async (path, payload) => {
    const [writing, other] = [await sb.signIn(), await sb.signIn()]
    expect((await sb.call('/shopuser/writeOffShopUser', undefined, writing)).code).toBe(0)
    expect(await sb.call(path, payload, writing)).toEqual(EXPIRED)
    expect(await sb.call(path, payload, other)).toEqual(EXPIRED)
  })

  it.each([
    ['the owner', 'zantoo', 'zantoo123', { code: 0, msg: '注销成功', data: null }, 1],
    ['an employee', 'staff01', 'staff123', { code: 1, msg: '仅店主可注销门店', data: null }, 0],
  ])(
    'lets %s make one userWriteOffShop call after it, then the session is over',
    async (_who, account, password, answer, gone) => {
      const token = await sb.signIn(account, password)
      expect((await sb.call('/shopuser/writeOffShopUser', undefined, token)).code).toBe(0)
      expect(await sb.call('/shop/userWriteOffShop', S.tianfu, token)).toEqual(answer)
      expect(await sb.call('/shop/userWriteOffShop', S.tianfu, token)).toEqual(EXPIRED)
      const db = new Database(join(sb.dataDir, 'sandbox.db'), { readonly: true })
      const shop = db
        .prepare('SELECT deregistered_at IS NOT NULL AS gone FROM shop WHERE id = ?')
        .get(S.tianfu)
      db.close()
      expect(shop).toEqual({ gone })
    },
  )
})

describe('a sign-in being checked', () => {
  it('gets no session when its account is written off meanwhile', async () => {
    const token = await sb.signIn()
    const held = holdNextCheck()
    const signingIn = login('zantoo', 'zantoo123')
    await held.reached
    expect((await sb.call('/shopuser/writeOffShopUser', undefined, token)).code).toBe(0)
    held.release()
    await expectNoSession(await signingIn)
  })

  it('with the old password gets no lasting session when the password changes meanwhile', async () => {
    const token = await sb.signIn()
    const held = holdNextCheck()
    const signingIn = login('zantoo', 'zantoo123')
    await held.reached
    // the change is let through, or waits for the sign-in's check to end
    const changing = changePassword(token, 'zantoo123', 'newpass88')
    await Promise.race([changing, nextQueued()])
    held.release()
    const [answer, changed] = await Promise.all([signingIn, changing])
    expect(changed.code).toBe(0)
    await expectNoSession(answer)
    expect(await login('zantoo', 'newpass88')).toMatchObject({ code: 0 })
  })
})

describe('password changes sent at once', () => {
  it('let exactly one through, and store the password that was reported as set', async () => {
    const token = await sb.signIn()
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => changePassword(token, 'zantoo123', `newpass${i}`)),
    )
    const won = answers.flatMap((a, i) => (a.code === 0 ? [i] : []))
    expect(won).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 0)).toEqual(
      Array(9).fill({ code: 1, msg: '旧密码错误', data: null }),
    )
    expect(await login('zantoo', `newpass${won[0]}`)).toMatchObject({ code: 0 })
    expect(await login('zantoo', `newpass${(won[0]! + 1) % 10}`)).toMatchObject({ code: 1 })
  })
})

describe('wrong passwords sent at once', () => {
  const guesses = async (send: (password: string) => Promise<{ msg: string; code: number }>) => {
    const passwords = Array.from({ length: 60 }, (_, i) => (i === 30 ? 'zantoo123' : `guess${i}`))
    return Promise.all(passwords.map(send))
  }

  it.each([
    ['accountLogin', () => (pwd: string) => login('zantoo', pwd)],
    ['forGetPwdApp', (token: string) => (pwd: string) => changePassword(token, pwd, 'newpass88')],
  ])('%s compares five and refuses the rest, the right password among them', async (_op, sender) => {
    const token = await sb.signIn()
    probe.compared = 0
    const answers = await guesses(sender(token))
    expect(probe.compared).toBe(5)
    expect(answers.slice(5).every((a) => a.msg === LOCKED)).toBe(true)
    expect(answers[30]).toEqual({ code: 1, msg: LOCKED, data: null })
    expect((await userInfo(token)).code).toBe(0)
  })
})
