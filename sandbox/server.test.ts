// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from './lib/sessions.ts'
import { createSandbox, startSandbox } from './server.ts'
import { isLoopback } from './routes/demo.ts'
import { API_MODULES } from './routes/index.ts'
import { envelope, sharedSandbox, snapshotOf, testSandbox, type TestSandbox } from './test-support.ts'

/**
 * The groups that call `sb.use` work on this one sandbox. Tests that need other options, such as a
 * session lifetime or a client folder, start their own and must close it themselves.
 */
const sb = sharedSandbox()

const JSON_TYPE = 'application/json'
/**
 * A correct envelope with empty data, for cases where the address or the content type alone should
 * cause the refusal.
 */
const validEnvelope = JSON.stringify(envelope(''))

describe('request envelope', () => {
  sb.use('block')

  // Each row breaks one thing. The padded body has 1,100,000 extra characters, which is over
  // 1,048,576 and so too large by either meaning of 1 MB.
  it.each([
    ['a body that is not JSON', JSON_TYPE, '{"appWebFlag": "string",', 400],
    ['an empty body', JSON_TYPE, '', 400],
    ['a JSON array', JSON_TYPE, '[1, 2]', 400],
    ['a bare JSON text', JSON_TYPE, '"string"', 400],
    ['JSON null', JSON_TYPE, 'null', 400],
    ['no appWebFlag', JSON_TYPE, '{"sysId": "string", "reqData": ""}', 400],
    ['no sysId', JSON_TYPE, '{"appWebFlag": "string", "reqData": ""}', 400],
    ['a sysId that is not text', JSON_TYPE, '{"appWebFlag": "string", "sysId": 1}', 400],
    ['a form body', 'application/x-www-form-urlencoded', 'appWebFlag=string&sysId=string', 415],
    ['a plain-text body', 'text/plain', validEnvelope, 400],
    ['a body over 1 MB', JSON_TYPE, JSON.stringify({ ...envelope(''), pad: 'x'.repeat(1_100_000) }), 413],
  ])('refuses %s with a JSON reply and no stack trace', async (_case, contentType, body, status) => {
    const answer = await sb.request({
      method: 'POST',
      url: '/api/shopuser/accountLogin',
      headers: { 'content-type': contentType },
      body,
    })
    expect(answer.status).toBe(status)
    expect(answer.contentType).toContain(JSON_TYPE)
    // Only the oversized body keeps its own code. The form body is refused with HTTP status 415
    // but still carries code 400 in the JSON. Comparing the whole object also means that an added
    // field, such as a stack, fails the test.
    expect(answer.json).toEqual({
      code: status === 413 ? 413 : 400,
      msg: status === 413 ? '请求内容过大' : '请求格式错误',
      data: null,
    })
  })

  it('accepts a charset suffix on the content type', async () => {
    const answer = await sb.request({
      method: 'POST',
      url: '/api/shopuser/accountLogin',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(envelope({ accountNumber: 'zantoo', userPwd: 'zantoo123' })),
    })
    expect(answer.json).toMatchObject({ code: 0, msg: '登录成功' })
  })

  // Addresses match exactly: a trailing slash, a capital letter or the wrong method makes a known
  // operation unknown. A GET on an existing operation therefore gives 404, not 405.
  it.each([
    ['POST', '/api/shop/noSuchOperation'],
    ['POST', '/api/shop/getshopbyid/'],
    ['POST', '/api/Shop/getshopbyid'],
    ['POST', '/api'],
    ['GET', '/api/shop/getshopbyid'],
  ] as const)('answers %s %s, which is no operation, with JSON 404', async (method, url) => {
    const answer = await sb.request({
      method,
      url,
      headers: { 'content-type': JSON_TYPE },
      body: method === 'POST' ? validEnvelope : undefined,
    })
    expect(answer.status).toBe(404)
    expect(answer.json).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  // `%zz` is not valid percent-encoding, so the address cannot be decoded at all. The reply must
  // still have the JSON shape that callers of `/api` parse, with 400 instead of 404.
  it('answers a malformed address under /api with JSON', async () => {
    const answer = await sb.request({ url: '/api/shop/%zz' })
    expect(answer.status).toBe(400)
    expect(answer.json).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })
})

describe('session token', () => {
  sb.use('test')
  const DAY = 24 * 60 * 60 * 1000

  // The tokens are functions so that one row can yield undefined, meaning no header, as distinct
  // from an empty one. All three cases must read like an expired session, so a caller needs just
  // one way to handle them.
  it.each([
    ['no token header', () => undefined],
    ['an unknown token', () => 'not-a-token-the-sandbox-gave'],
    ['an empty token', () => ''],
  ])('refuses a call with %s as an expired session', async (_case, token) => {
    const reply = await sb.call('/shopuser/getloginuserinfo', '', token())
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toContain('登录失效')
    expect(reply.data).toBeNull()
  })

  // The limit itself is already too late: one second before 7 days the call works, and at exactly
  // 7 days it is refused. As the successful call comes just before the end, this also shows that
  // using a session does not prolong it.
  it('keeps a session for 7 days and no longer', async () => {
    const token = await sb.signIn()
    sb.advance(7 * DAY - 1000)
    expect((await sb.call('/shopuser/getloginuserinfo', '', token)).code).toBe(0)
    sb.advance(1000)
    expect((await sb.call('/shopuser/getloginuserinfo', '', token)).msg).toContain('登录失效')
  })

  // The lifetime is set when a sandbox is made, so this test needs one of its own. At exactly 30
  // minutes the session is over, the same boundary as with the default.
  it('uses the configured session lifetime', async () => {
    const short = await testSandbox({ sessionTtlMinutes: 30 })
    try {
      const token = await short.signIn()
      short.advance(30 * 60 * 1000)
      expect((await short.call('/shop/getshopbyid', 1201, token)).msg).toContain('登录失效')
    } finally {
      await short.close()
    }
  })

  it('ends every session at once on /sandbox/expire-sessions, and a new sign-in works again', async () => {
    const first = await sb.signIn()
    const second = await sb.signIn('newshop', 'newshop123')
    const answer = await sb.request({ method: 'POST', url: '/sandbox/expire-sessions' })
    // The count covers every live session, so 2 holds only while no session from another test is
    // left in this sandbox.
    expect(answer.json).toEqual({ ok: true, expired: 2 })
    for (const token of [first, second]) {
      expect((await sb.call('/shopuser/getloginuserinfo', '', token)).msg).toContain('登录失效')
    }
    const fresh = await sb.signIn()
    expect((await sb.call('/shopuser/getloginuserinfo', '', fresh)).code).toBe(0)
  })

  // HTTP header names ignore case. The request is put together by hand here to control the
  // spelling of the name.
  it('reads the token header whatever the case of its name', async () => {
    const token = await sb.signIn()
    const answer = await sb.request({
      method: 'POST',
      url: '/api/shopuser/getloginuserinfo',
      headers: { 'content-type': JSON_TYPE, [TOKEN_HEADER.toUpperCase()]: token },
      body: validEnvelope,
    })
    expect(answer.json).toMatchObject({ code: 0 })
  })
})

describe('the operations', () => {
  sb.use('block')
  let token: string
  // One sign-in serves the whole group, so a test that ends this session or changes its account
  // affects those after it.
  beforeAll(async () => {
    token = await sb.signIn()
  })

  // The list is built while the tests are being collected, because `it.each` needs its rows before
  // any hook runs. A new operation in a module is thus covered without touching this file.
  const operations = API_MODULES.flatMap((m) =>
    Object.entries(m.operations).map(([name, operation]) => [`/${m.name}/${name}`, operation] as const),
  )

  // This list is the complete set of operations open to anyone. An operation added without the
  // `signedIn` wrapper fails here until it is listed on purpose, and the order must follow that of
  // the modules.
  it('are open without a session for signing in only', () => {
    expect(operations.filter(([, operation]) => !operation.signedIn).map(([path]) => path)).toEqual([
      '/shopuser/accountLogin',
      '/shopuser/smsCodeLogin',
      '/common/sendsms',
    ])
  })

  it.each(operations)('%s answers JSON, behind the token check unless open', async (path, operation) => {
    // The empty data would be wrong for many operations, yet a guarded one must answer 401: the
    // token is checked before the payload is judged. Open operations may refuse the data, but not
    // with the session message.
    const anonymous = await sb.call(path, '')
    expect(typeof anonymous.code).toBe('number')
    if (operation.signedIn) expect(anonymous).toEqual({ code: 401, msg: '登录失效，请重新登录', data: null })
    else expect(anonymous.msg).not.toContain('登录失效')
  })

  // Undefined leaves `reqData` out of the JSON altogether, unlike the empty text used above. The
  // call reports the shared token's account as written off, so tests added below it should not
  // count on that token.
  it('takes a call without reqData (writeOffShopUser sends none)', async () => {
    expect(await sb.call('/shopuser/writeOffShopUser', undefined, token)).toEqual({
      code: 0,
      msg: '注销成功',
      data: null,
    })
  })
})

describe('demo controls', () => {
  sb.use('test')

  it('reports health', async () => {
    expect((await sb.request({ url: '/sandbox/health' })).json).toEqual({ ok: true })
  })

  it('re-seeds on /sandbox/reset and drops every session', async () => {
    const token = await sb.signIn()
    // A message is sent first so that the reset has something to remove; the 404 for it below
    // would otherwise prove nothing.
    await sb.call('/common/sendsms', { mobile: '13800138000', usr: 5 })
    expect((await sb.request({ method: 'POST', url: '/sandbox/reset' })).json).toEqual({ ok: true })
    expect((await sb.call('/shopuser/getloginuserinfo', '', token)).msg).toContain('登录失效')
    expect((await sb.request({ url: '/sandbox/sms?mobile=13800138000' })).status).toBe(404)
    const again = await sb.signIn()
    expect((await sb.call('/shop/getshopbyid', 1201, again)).code).toBe(0)
  })

  it('answers an unknown demo control with JSON 404', async () => {
    const answer = await sb.request({ method: 'POST', url: '/sandbox/nothing' })
    expect(answer.status).toBe(404)
    expect(answer.contentType).toContain(JSON_TYPE)
  })

  // Both tests below run through this table. The SMS control answers 404 when no message was sent
  // to the number, so each test sends one first; otherwise that 404 could pass for the refusal
  // being tested.
  const CONTROLS: ['GET' | 'POST', string][] = [
    ['POST', '/sandbox/orders'],
    ['POST', '/sandbox/store-orders'],
    ['GET', '/sandbox/sms?mobile=13800138000'],
    ['POST', '/sandbox/reset'],
    ['POST', '/sandbox/expire-sessions'],
    ['GET', '/sandbox/health'],
  ]
  // `inject` hands the request to the app without a network and lets the test choose the caller's
  // address. POST controls get an empty object as their body.
  const control = (on: TestSandbox, method: 'GET' | 'POST', url: string, remoteAddress: string) =>
    on.app.inject({ method, url, remoteAddress, ...(method === 'POST' ? { payload: {} } : {}) })

  it.each(CONTROLS)(
    '%s %s answers only this machine; another one gets 404 and changes nothing',
    async (m, url) => {
      await sb.signIn()
      await sb.call('/common/sendsms', { mobile: '13800138000', usr: 5 })
      // The snapshot is taken after the sign-in and the SMS, so there are a session and a message
      // that a control let through by mistake could change.
      const before = snapshotOf(sb.dataDir)
      // These cover a private IPv4 address, an IPv4 address written in IPv6 form, and a plain IPv6
      // address.
      for (const address of ['192.168.1.23', '::ffff:10.0.0.5', '2001:db8::1']) {
        const answer = await control(sb, m, url, address)
        expect(answer.statusCode).toBe(404)
        expect(answer.json()).toEqual({ ok: false, error: 'no such demo control' })
      }
      expect(snapshotOf(sb.dataDir)).toBe(before)
      // The local call comes last, after the snapshots are compared, because controls such as
      // reset do change the data. It also proves that the refusals came from the address and not
      // from a bad request.
      expect((await control(sb, m, url, '127.0.0.1')).statusCode).toBe(200)
    },
  )

  // Even the local address gets 404 here, so with demo mode off the caller's address no longer
  // matters.
  it.each(CONTROLS)('%s %s does not exist outside demo mode', async (m, url) => {
    const plain = await testSandbox({ demoMode: false })
    try {
      await plain.call('/common/sendsms', { mobile: '13800138000', usr: 5 })
      expect((await control(plain, m, url, '127.0.0.1')).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })

  // The whole 127.x.x.x range counts as this machine, also in its IPv6 form. `1127.0.0.1` catches
  // a check that merely looks for the text `127.` somewhere, and an unknown address counts as
  // foreign.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.23', false],
    ['::ffff:192.168.1.23', false],
    ['1127.0.0.1', false],
    ['::2', false],
    [undefined, false],
  ])('takes %s for this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })
})

describe('data folder', () => {
  // Three sandboxes use the same folder in turn, each closed before the next one opens it. The
  // token from the first must work in the second, so sessions are kept on disk, and `reset: true`
  // must make the third forget it.
  it('keeps data and sessions across a restart, and drops them with reset', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zantoo-sandbox-restart-'))
    try {
      const first = await testSandbox({ dataDir })
      const token = await first.signIn()
      await first.close()

      const kept = await testSandbox({ dataDir })
      expect((await kept.call('/shopuser/getloginuserinfo', '', token)).code).toBe(0)
      await kept.close()

      const reset = await testSandbox({ dataDir, reset: true })
      expect((await reset.call('/shopuser/getloginuserinfo', '', token)).msg).toContain('登录失效')
      await reset.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('starts over from a database made with another schema', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zantoo-sandbox-schema-'))
    try {
      // `createSandbox` is called directly because its result tells whether the data was seeded,
      // which is what this test is about.
      const first = await createSandbox({ dataDir })
      expect(first.seeded).toBe(true)
      await first.app.close()
      const db = new Database(join(dataDir, 'sandbox.db'))
      // Changing the stored schema value marks the database as foreign, and the dropped column
      // makes it truly unusable for the current code. Starting over is then the one way to pass,
      // as keeping the old tables would fail on the missing column.
      db.prepare("UPDATE meta SET value = 'an older schema' WHERE key = 'schema'").run()
      // The view goes first, since SQLite refuses to drop a column that a view still refers to.
      db.prepare('DROP VIEW shop_record').run()
      db.prepare('ALTER TABLE shop DROP COLUMN is_message').run()
      db.close()

      const again = await createSandbox({ dataDir })
      expect(again.seeded).toBe(true)
      const login = await again.app.inject({
        method: 'POST',
        url: '/api/shopuser/accountLogin',
        payload: envelope({ accountNumber: 'zantoo', userPwd: 'zantoo123' }),
      })
      const token = login.json<{ data: string }>().data
      const shop = await again.app.inject({
        method: 'POST',
        url: '/api/shop/getshopbyid',
        headers: { [TOKEN_HEADER]: token },
        payload: envelope(1201),
      })
      // `isMessage` is read from the column dropped above, so a value of 1 shows that the table
      // was made anew and filled from the seed.
      expect(shop.json()).toMatchObject({ code: 0, data: { isMessage: 1 } })
      await again.app.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('pictures and the built client', () => {
  sb.use('block')
  let clientDir: string
  // Each test gets a fresh client folder, because the compression test below adds and replaces
  // files in it.
  beforeEach(() => {
    clientDir = mkdtempSync(join(tmpdir(), 'zantoo-client-'))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Zantoo-商家版</title>')
    writeFileSync(join(clientDir, 'assets', 'index-AbC123.js'), 'console.log(1)')
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}')
  })
  afterEach(() => rmSync(clientDir, { recursive: true, force: true }))

  // A brand's picture shows the first character of its name, here 蜀 from 蜀香小馆. Shop pictures show
  // the same 店 whichever shop it is.
  it.each([
    ['/files/brand/11.svg', '蜀'],
    ['/files/shop/1001.svg', '店'],
    ['/files/shop/1601.svg', '店'],
  ])('draws %s with %s', async (url, character) => {
    const answer = await sb.request({ url })
    expect(answer.status).toBe(200)
    expect(answer.contentType).toContain('image/svg+xml')
    expect(answer.body).toMatch(/^<svg /)
    expect(answer.body).toContain(`>${character}</text>`)
  })

  // Pictures are served without a token, so they must not reveal a shop's name or whether an id is
  // in use. The test compares the picture before and after a rename, then asks for an id that the
  // seed does not contain.
  it("draws a shop's picture from its id alone: no name in it, and a shop that does not exist gets one too", async () => {
    const picture = (id: number) => sb.app.inject({ url: `/files/shop/${id}.svg` })
    const before = await picture(1201)
    const token = await sb.signIn()
    const renamed = { shopId: 1201, shopInfoId: 61201, shopName: '改名后的小店' }
    expect((await sb.call('/shop/updshopapp', renamed, token)).code).toBe(0)
    const after = await picture(1201)
    expect(after.body).toBe(before.body)
    for (const name of ['川', '味', '小厨', '改名']) expect(after.body).not.toContain(name)
    const unknown = await picture(987654)
    expect(unknown.statusCode).toBe(200)
    // The date header may differ by a second between the replies, so its own value is put into the
    // expectation. All other headers, including the length, have to match those of an existing
    // shop.
    expect(unknown.headers).toEqual({ ...after.headers, date: unknown.headers.date })
  })

  // The rows are a wrong extension, an id that is not a number, an unknown kind and an unknown
  // brand. Unlike a shop, a brand that does not exist gets no picture.
  it.each(['/files/shop/1001.png', '/files/shop/x.svg', '/files/other/11.svg', '/files/brand/999.svg'])(
    'has no %s',
    async (url) => {
      expect((await sb.request({ url })).status).toBe(404)
    },
  )

  // A hashed file name changes with its content, so such a file may be cached for good.
  // `index.html` keeps its name while pointing to new assets, so it must be checked again on each
  // visit. The manifest has no hash and may not be immutable either.
  it('serves index.html uncached, hashed assets for a year, and index.html for page addresses', async () => {
    const withClient = await testSandbox({ staticDir: clientDir })
    try {
      const index = await withClient.request({ url: '/' })
      expect(index.body).toContain('Zantoo-商家版')
      expect(index.contentType).toContain('text/html')
      const cacheOf = async (url: string) =>
        (await withClient.app.inject({ url })).headers['cache-control'] as string | undefined
      expect(await cacheOf('/')).toBe('no-cache')
      expect(await cacheOf('/assets/index-AbC123.js')).toContain('immutable')
      expect(await cacheOf('/manifest.webmanifest')).not.toContain('immutable')

      const page = await withClient.request({ url: '/pages/login/login?x=1' })
      expect(page.body).toContain('Zantoo-商家版')
      // The fallback to `index.html` is for page addresses only. A missing script answered with
      // HTML and status 200 would fail in the browser in a confusing way, and missing pictures and
      // operations need their own 404 too.
      expect((await withClient.request({ url: '/assets/index-Gone99.js' })).status).toBe(404)
      expect((await withClient.request({ url: '/files/brand/999.svg' })).status).toBe(404)
      expect((await withClient.request({ url: '/api/shop/getshopbyid' })).json).toMatchObject({ code: 404 })
    } finally {
      await withClient.close()
    }
  })

  it("sends the build's compressed copy to a browser that takes it, cached like the original", async () => {
    const script = 'console.log("订单")\n'.repeat(100)
    writeFileSync(join(clientDir, 'assets', 'index-AbC123.js'), script)
    // The script has just a Brotli copy and the page just a gzip copy, so each reply shows that
    // the server picks from what exists on disk as well as from what the browser accepts.
    writeFileSync(join(clientDir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script))
    writeFileSync(join(clientDir, 'index.html.gz'), gzipSync('<!doctype html><title>Zantoo-商家版</title>'))
    const withClient = await testSandbox({ staticDir: clientDir })
    try {
      const get = (url: string, encoding?: string) =>
        withClient.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })
      const br = await get('/assets/index-AbC123.js', 'gzip, deflate, br')
      // `vary` tells caches to store the compressed and the plain reply separately. Without it, a
      // browser that does not take Brotli could be given bytes it cannot read.
      expect(br.headers).toMatchObject({ 'content-encoding': 'br', vary: 'accept-encoding' })
      // The type must be that of the original script, not one derived from the `.br` ending.
      expect(br.headers['content-type']).toContain('javascript')
      expect(br.headers['cache-control']).toContain('immutable')
      // `rawPayload` holds the bytes as sent; reading compressed data as text would damage it
      // before it could be unpacked.
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)

      const plain = await get('/assets/index-AbC123.js')
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(script)

      // A page address falls back to `index.html`, and that path must find the compressed copy as
      // well.
      for (const url of ['/', '/pages/login/login']) {
        const index = await get(url, 'gzip')
        expect(index.headers).toMatchObject({ 'content-encoding': 'gzip', 'cache-control': 'no-cache' })
        expect(index.headers['content-type']).toContain('text/html')
        expect(gunzipSync(index.rawPayload).toString()).toContain('Zantoo-商家版')
      }
    } finally {
      await withClient.close()
    }
  })

  it('answers plain 404 at / without a built client', async () => {
    const answer = await sb.request({ url: '/' })
    expect(answer.status).toBe(404)
    expect(answer.contentType).toContain('text/plain')
  })
})

describe('startSandbox', () => {
  sb.use('block')

  it('runs two instances on free ports in one process and closes both', async () => {
    const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'zantoo-sandbox-port-')))
    // Port 0 asks the system for any free port. Both servers are open at the same time, so they
    // cannot be given the same one.
    const started = await Promise.all(
      dirs.map((dataDir) => startSandbox({ port: 0, dataDir, logger: false })),
    )
    try {
      expect(started[0].port).not.toBe(started[1].port)
      // The address must name the port really bound, not the 0 asked for. In the expected ids, the
      // first account has its own shop 1201 before its brand's three; the deregistered 1202 and
      // the mall shops are absent. The second account has no shops, the third keeps 1501 without
      // its mall shop, and the employee sees 1201.
      for (const s of started) {
        expect(s.url).toBe(`http://127.0.0.1:${s.port}`)
        expect(s.demo.smsCode).toBe('123456')
        // The start-up printout lists each account's takeout shops by id, for the incoming-order control.
        expect(s.demo.accounts.map((a) => a.takeoutShops.map((shop) => shop.id))).toEqual([
          [1201, 1001, 1002, 1003],
          [],
          [1501],
          [1201],
        ])
        const response = await fetch(`${s.url}/sandbox/health`)
        expect(await response.json()).toEqual({ ok: true })
      }
    } finally {
      // The servers are closed before their folders are removed, since each has its database open
      // in there.
      await Promise.all(started.map((s) => s.close()))
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
    }
  })

  // Five digits is one too few. Starting must fail with a message that names the rule, and not go
  // on with a code of the wrong length.
  it('refuses a demo SMS code that is not six digits', async () => {
    await expect(startSandbox({ port: 0, dataDir: sb.dataDir, smsCode: '12345' })).rejects.toThrow(
      /six digits/,
    )
  })
})

describe('security headers', () => {
  // This is the policy the test page carries in its meta tag. The server is expected to take it
  // from the page and send a changed version as a header, so the expected header below is built
  // from this text.
  const POLICY = "default-src 'self'; script-src 'self'; frame-src 'self'; object-src 'none'"
  let clientDir: string
  let withClient: TestSandbox
  // The tests in this group only read, so one client folder and one sandbox serve them all.
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'zantoo-client-'))
    writeFileSync(
      join(clientDir, 'index.html'),
      `<!doctype html><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>Z</title>`,
    )
    withClient = await testSandbox({ staticDir: clientDir })
  })
  afterAll(async () => {
    await withClient.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // The rows mix successful replies, JSON errors and a missing file, because both headers must be
  // on every kind of reply. The status is left unchecked on purpose: a refusal has to carry them
  // too.
  it.each<[string, { url: string; method?: 'GET' | 'POST'; body?: string }]>([
    ['the client page', { url: '/' }],
    ['a page address', { url: '/pages/login/login' }],
    ['an operation', { method: 'POST', url: '/api/shop/getshopbyid', body: '{}' }],
    ['an unknown operation', { method: 'POST', url: '/api/nothing', body: '{}' }],
    ['a picture', { url: '/files/shop/1001.svg' }],
    ['a missing file', { url: '/assets/none.js' }],
    ['the chat page', { url: '/kefu/service/index/sindex/u/1201/n/x' }],
  ])('%s carries nosniff and no-referrer', async (_what, request) => {
    const answer = await withClient.app.inject({
      method: request.method ?? 'GET',
      url: request.url,
      ...(request.body ? { payload: request.body, headers: { 'content-type': 'application/json' } } : {}),
    })
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    })
  })

  // The host of the request turns `frame-src 'self'` into the full address of the chat folder, so
  // the client can frame that and nothing else. `frame-ancestors` is added in the header because
  // browsers ignore it in a meta tag.
  it("sends the page's own policy, frames narrowed to the chat page, and forbids framing the client", async () => {
    const answer = await withClient.app.inject({ url: '/', headers: { host: '127.0.0.1:8080' } })
    expect(answer.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; frame-src http://127.0.0.1:8080/kefu/; object-src 'none'; frame-ancestors 'none'",
    )
  })

  // A semicolon ends a directive, so this host copied as it is would add a second `script-src` to
  // the policy. For such a host `frame-src` stays at the page's own `'self'`.
  it('keeps a host it cannot vouch for out of the policy', async () => {
    const answer = await withClient.app.inject({ url: '/', headers: { host: 'x; script-src *' } })
    expect(answer.headers['content-security-policy']).toContain("frame-src 'self';")
    expect(answer.headers['content-security-policy']).not.toContain('script-src *')
  })

  // An SVG opened directly is a document of its own and could hold scripts. `default-src 'none'`
  // together with `sandbox` stops them from running.
  it('lets a picture opened on its own run nothing', async () => {
    const answer = await withClient.app.inject({ url: '/files/shop/1001.svg' })
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'")
    expect(answer.headers['content-security-policy']).toContain('sandbox')
  })

  // The client shows the chat page in a frame, so this page must allow its own origin as the
  // parent. With the client's `frame-ancestors 'none'` the frame would stay empty.
  it('keeps the chat page its own policy', async () => {
    const answer = await withClient.app.inject({ url: '/kefu/service/index/sindex/u/1201/n/x' })
    expect(answer.headers['content-security-policy']).toMatch(
      /^default-src 'none'; .*frame-ancestors 'self'$/,
    )
  })
})
