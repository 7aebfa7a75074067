// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { envelope, sharedSandbox, testSandbox } from '../test-support.ts'

const MINUTE = 60 * 1000
const PHONE = '13800138000'
/**
 * The code that the shared sandbox gives for every send, as the first test checks; tests can
 * therefore sign in without reading it back.
 */
const CODE = '123456'

/**
 * The tests count on starting without earlier codes: many send to PHONE straight away and would
 * otherwise meet the 60-second wait.
 */
const sb = sharedSandbox()
sb.use('test')

/** A sandbox outside demo mode, and a sign-in code sent by it as its log tells it. */
async function randomCodes() {
  const lines: string[] = []
  const random = await testSandbox({ demoMode: false, logger: (line) => lines.push(line) })
  const send = async (mobile: string) => {
    await random.call('/common/sendsms', { mobile, usr: 5 })
    // Keeps the log lines for this number and takes the last one, so a repeated send returns the
    // newest code, or undefined if none was logged.
    const sent = lines.map((l) => /SMS to (\d+) .*code (\d+)/.exec(l)).filter((m) => m?.[1] === mobile)
    return sent.at(-1)?.[2]
  }
  return Object.assign(random, { send })
}

/**
 * Purpose 5 is the sign-in code, 14 proves the current number and 15 binds a new one.
 */
const sendsms = (mobile: unknown, usr: unknown = 5) => sb.call('/common/sendsms', { mobile, usr })
const smsLogin = (phone: unknown, smsCode: unknown) => sb.call('/shopuser/smsCodeLogin', { phone, smsCode })

describe('sendsms', () => {
  it('sends a sign-in code to a registered number', async () => {
    expect(await sendsms(PHONE)).toEqual({ code: 0, msg: '发送成功', data: null })
    const sent = await sb.request({ url: `/sandbox/sms?mobile=${PHONE}` })
    expect(sent.json).toMatchObject({ mobile: PHONE, code: '123456', usr: 5, sentAt: '2025-03-12 10:00:00' })
  })

  it.each([
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['a first digit other than 1', '23800138000'],
    ['letters', '1380013800a'],
    ['nothing', ''],
    ['no member', undefined],
  ])('refuses a number of %s', async (_case, mobile) => {
    expect(await sendsms(mobile)).toEqual({ code: 1, msg: '手机号格式错误', data: null })
  })

  it('takes the number as a number too', async () => {
    expect((await sendsms(13800138000)).code).toBe(0)
  })

  it('refuses a sign-in code for a number no account has', async () => {
    expect((await sendsms('13700137000')).msg).toBe('该手机号未注册')
  })

  // Purpose 14 needs a number that an account has, 15 one that none has. The text '15' must be
  // stored as the number 15.
  it.each([
    [14, PHONE],
    [15, '13700137000'],
    ['15', '13700137000'],
  ])('stores a phone-change code (usr %s)', async (usr, mobile) => {
    expect((await sendsms(mobile, usr)).code).toBe(0)
    expect((await sb.request({ url: `/sandbox/sms?mobile=${mobile}` })).json).toMatchObject({
      usr: Number(usr),
    })
  })

  it.each([0, 6, 'x', null])('refuses purpose %s', async (usr) => {
    expect((await sendsms(PHONE, usr)).msg).toBe('参数错误')
  })

  it('refuses a second code for the number within 60 seconds, whatever the purpose', async () => {
    await sendsms(PHONE)
    // At 59 seconds the number is still refused, even for another purpose, while a different
    // number is served; one more second makes 60 and the wait is over.
    sb.advance(59 * 1000)
    expect(await sendsms(PHONE, 14)).toEqual({ code: 1, msg: '验证码发送过于频繁，请稍后再试', data: null })
    expect((await sendsms('13900139000')).code).toBe(0)
    sb.advance(1000)
    expect((await sendsms(PHONE)).code).toBe(0)
  })

  it('gives a number five codes an hour', async () => {
    const msgs: string[] = []
    // Sends go out at minutes 0 to 5 and the sixth is refused. The clock then stands at minute 6,
    // and 55 more make 61, when the earliest codes have left the hour.
    for (let i = 0; i < 6; i++) {
      msgs.push((await sendsms(PHONE)).msg)
      sb.advance(MINUTE)
    }
    expect(msgs).toEqual([...Array(5).fill('发送成功'), '该手机号获取验证码次数过多，请1小时后再试'])
    sb.advance(55 * MINUTE)
    expect((await sendsms(PHONE)).code).toBe(0)
  })

  // Injects the request directly so that each test can choose the network address that the limit
  // is counted by.
  const from = (remoteAddress: string, path: string, reqData: unknown) =>
    sb.app
      .inject({ method: 'POST', url: `/api${path}`, remoteAddress, payload: envelope(reqData) })
      .then((r) => r.json<{ code: number; msg: string }>())
  // Pads the index to four digits, so 7 gives 13700000007, a well-formed number of eleven digits.
  const unregistered = (i: number) => `1370000${String(i).padStart(4, '0')}`
  const ADDRESS_LIMIT = { code: 1, msg: '当前网络获取验证码次数过多，请稍后再试' }

  it('gives one network address twenty codes an hour, whatever the numbers', async () => {
    // Purpose 15 is accepted for numbers without an account, and a new number each time keeps the
    // per-number limits out of the way.
    const send = (address: string, mobile: string) => from(address, '/common/sendsms', { mobile, usr: 15 })
    for (let i = 0; i < 20; i++) expect((await send('10.0.0.7', unregistered(i))).code).toBe(0)
    expect(await send('10.0.0.7', '13711112222')).toMatchObject(ADDRESS_LIMIT)
    // The number just refused succeeds at once from another address, so the refusal belonged to
    // the address and started no 60-second wait for the number.
    expect((await send('10.0.0.8', '13711112222')).code).toBe(0)
    sb.advance(60 * MINUTE)
    expect((await send('10.0.0.7', '13711113333')).code).toBe(0)
  })

  // Trying numbers for an account costs the same as getting codes, whatever the answer says.
  it.each<[string, (i: number) => [string, unknown]]>([
    [
      'sign-in codes asked for numbers no account has',
      (i) => ['/common/sendsms', { mobile: unregistered(i), usr: 5 }],
    ],
    [
      'sign-ins by code of numbers no account has',
      (i) => ['/shopuser/smsCodeLogin', { phone: unregistered(i), smsCode: CODE }],
    ],
    ['sign-ins by a wrong code', () => ['/shopuser/smsCodeLogin', { phone: PHONE, smsCode: '000000' }]],
    ['malformed numbers', () => ['/common/sendsms', { mobile: '1380013800', usr: 5 }]],
  ])('counts %s toward the twenty an hour', async (_case, lookup) => {
    // These lookups may fail for their own reasons; what matters is that none of the first twenty
    // is stopped by the address limit.
    for (let i = 0; i < 20; i++)
      expect((await from('10.0.0.9', ...lookup(i))).msg).not.toBe(ADDRESS_LIMIT.msg)
    // Both endpoints refuse after twenty lookups on either one, so they draw on the same count.
    expect(await from('10.0.0.9', '/common/sendsms', { mobile: PHONE, usr: 5 })).toMatchObject(ADDRESS_LIMIT)
    expect(await from('10.0.0.9', '/shopuser/smsCodeLogin', { phone: PHONE, smsCode: CODE })).toMatchObject(
      ADDRESS_LIMIT,
    )
    expect((await from('10.0.0.10', '/common/sendsms', { mobile: PHONE, usr: 5 })).code).toBe(0)
  })

  it('sends random six-digit codes outside demo mode, to the log only', async () => {
    const random = await randomCodes()
    try {
      const code = await random.send(PHONE)
      expect(code).toMatch(/^\d{6}$/)
      const reply = await random.call('/shopuser/smsCodeLogin', { phone: PHONE, smsCode: code })
      expect(reply.code).toBe(0)
      // Outside demo mode demoRoutes registers nothing, so the route that reads codes back does
      // not exist.
      expect((await random.request({ url: `/sandbox/sms?mobile=${PHONE}` })).status).toBe(404)
    } finally {
      // Closed in finally so that a failed expectation does not leave this extra sandbox running.
      await random.close()
    }
  })

  it('answers /sandbox/sms with 404 for a number that got no code', async () => {
    expect((await sb.request({ url: '/sandbox/sms?mobile=13900139000' })).status).toBe(404)
  })
})

describe('smsCodeLogin', () => {
  it('signs in with the code and gives a token text', async () => {
    await sendsms(PHONE)
    const reply = await smsLogin(PHONE, '123456')
    expect(reply).toMatchObject({ code: 0, msg: '登录成功' })
    expect((await sb.call('/shopuser/getloginuserinfo', '', reply.data as string)).code).toBe(0)
  })

  it.each([
    ['a wrong code', '654321', '验证码错误'],
    ['an empty code', '', '验证码错误'],
  ])('refuses %s', async (_case, code, msg) => {
    await sendsms(PHONE)
    expect(await smsLogin(PHONE, code)).toEqual({ code: 1, msg, data: null })
  })

  it('spends the code after five wrong guesses, even for the right code after them', async () => {
    await sendsms(PHONE)
    const msgs: string[] = []
    // The guesses run from 100000 to 100004, so none hits 123456; the fifth one already gets the
    // message that the code is spent.
    for (let i = 0; i < 5; i++) msgs.push((await smsLogin(PHONE, String(100000 + i))).msg)
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    expect(await smsLogin(PHONE, '123456')).toEqual({
      code: 1,
      msg: '验证码错误次数过多，请重新获取',
      data: null,
    })
    // The minute satisfies the wait between codes. The new code works although its text is the
    // same, so the wrong guesses were held against the old one.
    sb.advance(MINUTE)
    await sendsms(PHONE)
    expect((await smsLogin(PHONE, '123456')).code).toBe(0)
  })

  it('refuses a code after 15 minutes', async () => {
    await sendsms(PHONE)
    // One millisecond short of 15 minutes the code is still good; the second half shows that at
    // exactly 15 minutes it has expired.
    sb.advance(15 * MINUTE - 1)
    expect((await smsLogin(PHONE, '123456')).code).toBe(0)

    sb.advance(MINUTE)
    await sendsms(PHONE)
    sb.advance(15 * MINUTE)
    expect((await smsLogin(PHONE, '123456')).msg).toBe('验证码已过期')
  })

  it('uses a code once', async () => {
    await sendsms(PHONE)
    expect((await smsLogin(PHONE, '123456')).code).toBe(0)
    expect(await smsLogin(PHONE, '123456')).toEqual({ code: 1, msg: '验证码已失效，请重新获取', data: null })
  })

  it('takes only the newest code of the number', async () => {
    // Random codes are needed here, since the shared sandbox would give both sends the same one.
    const random = await randomCodes()
    try {
      const older = await random.send(PHONE)
      random.advance(MINUTE)
      const newer = await random.send(PHONE)
      // Two random codes can coincide, and then the older text would rightly sign in, so the
      // refusal is checked only when they differ.
      if (older !== newer) {
        expect((await random.call('/shopuser/smsCodeLogin', { phone: PHONE, smsCode: older })).msg).toBe(
          '验证码错误',
        )
      }
      expect((await random.call('/shopuser/smsCodeLogin', { phone: PHONE, smsCode: newer })).code).toBe(0)
    } finally {
      await random.close()
    }
  })

  it('does not sign in with a code sent for a phone change', async () => {
    await sendsms(PHONE, 14)
    // The answer is that no code was requested, not that it is wrong: a code counts only for the
    // purpose it was sent for.
    expect((await smsLogin(PHONE, '123456')).msg).toBe('请先获取验证码')
  })

  // No code is sent in these cases, so the messages show that the number is judged before the
  // code.
  it.each([
    ['a malformed number', '1380013800', '手机号格式错误'],
    ['a number no account has', '13700137000', '该手机号未注册'],
  ])('refuses %s', async (_case, phone, msg) => {
    expect((await smsLogin(phone, '123456')).msg).toBe(msg)
  })
})
