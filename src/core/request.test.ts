/*
 * Exercises the request client through a complete test app, then the fetch transport alone with
 * the global fetch stubbed. In the app cases replies or transport failures are queued first, an
 * operation is called, and the test inspects the request sent, the caller's result and the effects
 * on storage, dialogs, toasts and the page stack. Session expiry and failure notices carry state
 * from one call to the next, so the order of calls within a case matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFetchHttp, TransportError } from '../platform/http'
import { createTestApp, reply } from '../test/app'
import { toApiResponse } from './request'

/**
 * No slash at the end: the client joins base URL and path as they are, and the paths begin with
 * one.
 */
const BASE = 'https://merchant.example.com/api'

/**
 * Storage is filled before the app exists, because the start-up token is read once, when the rules
 * are created.
 */
function app(storage: Record<string, string> = {}) {
  const a = createTestApp({ storage, env: { VITE_API_BASE_URL: BASE } })
  // A function, so it shows the requests made up to the moment it is called, with their bodies
  // parsed back from JSON.
  const sent = () => a.platform.http.requests.map((r) => ({ ...r, body: JSON.parse(r.body ?? 'null') }))
  return { a, http: a.platform.http, ui: a.platform.ui, storage: a.platform.storage, sent }
}

describe('request client', () => {
  afterEach(() => vi.useRealTimers())

  type Api = ReturnType<typeof createTestApp>['api']
  // The client decides by the number of arguments, not by their value: the empty text is still
  // sent as reqData, and only a call without a payload leaves the member out.
  it.each<[string, (api: Api) => Promise<unknown>, string, object]>([
    [
      'an object',
      (api) => api.listShopMessageByShopId({ shopId: 7 }),
      '/shopmessage/listShopMessageByShopId',
      { appWebFlag: 'string', reqData: { shopId: 7 }, sysId: 'string' },
    ],
    [
      'a bare shop id',
      (api) => api.getshopbyid(7),
      '/shop/getshopbyid',
      { appWebFlag: 'string', reqData: 7, sysId: 'string' },
    ],
    [
      'the empty text',
      (api) => api.getloginuserinfo(''),
      '/shopuser/getloginuserinfo',
      { appWebFlag: 'string', reqData: '', sysId: 'string' },
    ],
    [
      'no payload',
      (api) => api.writeOffShopUser(),
      '/shopuser/writeOffShopUser',
      { appWebFlag: 'string', sysId: 'string' },
    ],
  ])(
    'wraps %s in the envelope and posts it as JSON to the base URL + path',
    async (_label, call, path, envelope) => {
      const { a, http, sent } = app()
      http.reply(reply({ code: 0, msg: 'ok', data: null }))
      await call(a.api)
      expect(sent()[0]).toMatchObject({
        method: 'POST',
        url: BASE + path,
        headers: { 'content-type': 'application/json' },
        timeoutMs: 60000,
      })
      expect(sent()[0]?.body).toEqual(envelope)
      // toEqual ignores the order of keys, so this line also pins the order in which the
      // envelope's members are written.
      expect(Object.keys(sent()[0]?.body)).toEqual(Object.keys(envelope))
    },
  )

  it('reads the token from storage at every call', async () => {
    const { a, http, storage } = app()
    http.reply(reply({ code: 0, msg: '', data: null }), reply({ code: 0, msg: '', data: null }))
    await a.api.getloginuserinfo('')
    storage.set('token', 'tok-new')
    await a.api.getloginuserinfo('')
    // Without any token the header is left out, not sent empty.
    expect(http.requests[0]?.headers).not.toHaveProperty('Authorization-qivo-shop')
    expect(http.requests[1]?.headers['Authorization-qivo-shop']).toBe('tok-new')
  })

  it('keeps the token found at start-up as a default header, replaced by any newer stored token', async () => {
    const { a, http, storage } = app({ token: 'tok-start' })
    http.reply(...Array.from({ length: 3 }, () => reply({ code: 0, msg: '', data: null })))
    await a.api.getloginuserinfo('')
    storage.set('token', 'tok-2')
    await a.api.getloginuserinfo('')
    // With storage empty the header falls back to the start-up token, not to 'tok-2', which was
    // only ever read from storage.
    storage.clear()
    await a.api.getloginuserinfo('')
    expect(http.requests.map((r) => r.headers['Authorization-qivo-shop'])).toEqual([
      'tok-start',
      'tok-2',
      'tok-start',
    ])
  })

  // Expiry is recognised by the mark anywhere in msg; the code plays no part, so even a code 0
  // reply with data ends the session.
  it.each([
    ['code 1', { code: 1, msg: '登录失效，请重新登录', data: null }],
    ['code 0', { code: 0, msg: '用户登录失效', data: { x: 1 } }],
  ])('ends the session on "登录失效" with %s', async (_label, body) => {
    const { a, http, ui, storage } = app({ token: 't', lifeData: '{"vuex_token":"t"}', confirm: 'false' })
    await a.nav.navigate('pages/login/checkShop')
    // Keeps the dialog open until settleDialog, so the state before the merchant confirms can be
    // checked: all three stored entries are still there.
    ui.autoSettle = false
    http.reply(reply(body))
    // The call completes empty while the dialog is still open, since the reply rule does not wait
    // for it.
    const result = await a.api.getloginuserinfo('')
    expect(result).toBeUndefined()
    expect(ui.openDialogs).toEqual([{ title: '提示', message: '您已超时,请重新登录!' }])
    expect(storage.data.size).toBe(3)
    ui.settleDialog()
    // Clearing storage and opening the login page happen in the dialog's promise callback, which
    // has to run before the checks.
    await flushPromises()
    expect(storage.data.size).toBe(0)
    expect(a.nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
  })

  it('shows the expiry dialog once for expired replies together, and never again over the login page', async () => {
    const { a, http, ui, storage } = app({ token: 't', lifeData: '{"vuex_token":"t"}', confirm: 'false' })
    ui.autoSettle = false
    const expired = () => reply({ code: 401, msg: '登录失效' })
    http.reply(expired(), expired())
    // The first reply records 't' as the ended token. The second finds the same token still
    // stored, so it completes empty without another dialog.
    const results = await Promise.all([a.api.getloginuserinfo(''), a.api.listUserBrand('')])
    expect(results).toEqual([undefined, undefined])
    expect(ui.openDialogs).toHaveLength(1)
    ui.settleDialog()
    await flushPromises()
    expect(a.nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
    // a late reply of the ended session
    http.reply(expired())
    // Storage was cleared, so the stored token is empty while an ended session is remembered, and
    // the reply is swallowed silently.
    expect(await a.api.getloginuserinfo('')).toBeUndefined()
    expect(ui.openDialogs).toHaveLength(0)
    expect(a.nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
    // a new sign-in: its own expiry is told again
    storage.set('token', 't2')
    // 't2' is neither empty nor the ended token 't', so this expiry belongs to a new session and
    // opens its own dialog.
    http.reply(expired())
    await a.api.getloginuserinfo('')
    expect(ui.openDialogs).toHaveLength(1)
  })

  // The HTTP status is not looked at on the way to the caller; the body alone decides the result.
  it('passes an HTTP 500 with a JSON body to the caller like any other reply', async () => {
    const { a, http } = app()
    http.reply(reply({ code: 1, msg: '系统繁忙', data: null }, 500))
    expect(await a.api.getAccount(1)).toEqual({ code: 1, msg: '系统繁忙', data: null })
  })

  // A code is taken as a number or as text of digits, otherwise it becomes -1. A missing code
  // keeps the reply's own msg, so isServerRefusal still tells it from an unreadable body, which
  // gets the fixed message.
  it.each([
    [
      'a body that is not JSON',
      '<html>502 Bad Gateway</html>',
      { code: -1, msg: '服务异常，请稍后再试', data: null },
    ],
    ['an empty body', '', { code: -1, msg: '服务异常，请稍后再试', data: null }],
    ['a code as text', { code: '0', msg: 'ok', data: [1] }, { code: 0, msg: 'ok', data: [1] }],
    ['a missing msg and data', { code: 0 }, { code: 0, msg: '', data: null }],
    ['a msg that is not text', { code: 2, msg: { a: 1 } }, { code: 2, msg: '', data: null }],
    ['a missing code', { msg: 'x' }, { code: -1, msg: 'x', data: null }],
  ])('turns %s into a reply the caller can judge', (_label, body, expected) => {
    expect(toApiResponse(body)).toEqual(expected)
  })

  it('fails a call whose transport failed, closing the loading indicator and telling the user once', async () => {
    const { a, http, ui } = app()
    // Shown beforehand so that the failure rule has an indicator to close.
    ui.showLoading('加载中')
    http.reply(new TransportError('network', 'down'), new TransportError('network', 'down'))
    // Both calls start before either is awaited, so the second failure falls within 3000 ms of the
    // first notice and adds no toast.
    const calls = [a.api.getloginuserinfo(''), a.api.listUserBrand('')]
    for (const c of calls) await expect(c).rejects.toBeInstanceOf(TransportError)
    expect(ui.loadingShown).toBe(false)
    expect(ui.toasts).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('says a time-out is a time-out', async () => {
    const { a, http, ui } = app()
    http.reply(new TransportError('timeout', 'slow'))
    await expect(a.api.getloginuserinfo('')).rejects.toMatchObject({ kind: 'timeout' })
    expect(ui.toasts).toEqual(['网络请求超时，请稍后重试'])
  })

  it('fails after 60000 ms without a reply', async () => {
    // Fake timers go in before the app and the call, so the time-out is counted on the clock the
    // test moves.
    vi.useFakeTimers()
    const { a } = app()
    const call = a.api.getloginuserinfo('')
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it comes.
    const outcome = expect(call).rejects.toMatchObject({ kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    // Sets the flag on a rejection. At 59,999 ms it must still be false; the one further
    // millisecond makes the call fail.
    void call.catch(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })
})

describe('fetch transport', () => {
  // Takes the stubbed fetch away again, so that no case inherits another's.
  afterEach(() => vi.unstubAllGlobals())

  // The error's kind matters further up: the failure rule picks its toast by it.
  it.each([
    [new DOMException('signal timed out', 'TimeoutError'), 'timeout'],
    [new TypeError('Failed to fetch'), 'network'],
  ])('turns %s into a %s failure', async (error, kind) => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(error))
    await expect(
      createFetchHttp().send({ url: '/x', method: 'POST', headers: {}, body: '{}', timeoutMs: 60000 }),
    ).rejects.toMatchObject({ name: 'TransportError', kind })
  })

  it('sends the request and parses JSON, keeping other text as text', async () => {
    // Two separate responses, because a Response body can be read only once. The 502 arrives as an
    // ordinary reply with its text, which toApiResponse would later turn into a failure.
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(new Response('{"code":0,"msg":"好","data":1}', { status: 200 }))
      .mockResolvedValueOnce(new Response('oops', { status: 502 }))
    vi.stubGlobal('fetch', fetchMock)
    const http = createFetchHttp()
    const req = { url: '/x', method: 'POST', headers: { a: 'b' }, body: '{}', timeoutMs: 60000 }
    expect(await http.send(req)).toEqual({ status: 200, body: { code: 0, msg: '好', data: 1 } })
    expect(await http.send(req)).toEqual({ status: 502, body: 'oops' })
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: 'POST', headers: { a: 'b' }, body: '{}' })
  })

  it('gives up on a reply after the time-out, on the page clock', async () => {
    vi.useFakeTimers()
    try {
      // A fetch that never answers and rejects only when its signal aborts, with the signal's own
      // reason. Without a signal from the transport the promise would stay pending.
      const hanging = (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        )
      vi.stubGlobal('fetch', vi.fn(hanging))
      const sent = createFetchHttp().send({
        url: '/x',
        method: 'POST',
        headers: {},
        body: '{}',
        timeoutMs: 60000,
      })
      // Both outcomes become plain values at once, so the rejection is handled while the clock
      // advances and can be compared afterwards.
      const outcome = sent.then(
        () => 'answered',
        (e: { kind?: string }) => e.kind,
      )
      await vi.advanceTimersByTimeAsync(59_999)
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toBe('timeout')
    } finally {
      // The cleanup after each case here restores only globals, so the real clock is put back even
      // when the check fails.
      vi.useRealTimers()
    }
  })
})
