/*
 * Checks when a reply fetched early stands in for a later request and when that request goes out
 * itself. Most cases wrap a fake transport, script its replies, send one request inside `ahead`
 * and another directly, then compare the answer and the number of requests that reached the fake.
 * Replies are scripted in sending order, so the body received tells which request was answered.
 * The last case hands `sendAhead` a transport with no `ahead` method.
 */
import { describe, expect, it } from 'vitest'
import { TransportError, createFakeHttp, type HttpReply, type HttpRequest } from './http'
import { READ_AHEAD_KEEP_MS, sendAhead, withReadAhead } from './readAhead'

/**
 * Returns a new object on each call, so equal requests match by serialized content, not by
 * identity; `timeoutMs` is not part of the key.
 */
const request = (body: string, token = 't'): HttpRequest => ({
  url: '/api/orders',
  method: 'POST',
  headers: { 'content-type': 'application/json', 'Authorization-qivo-shop': token },
  body,
  timeoutMs: 60_000,
})

function setUp() {
  const fake = createFakeHttp()
  // The clock moves only through `later`: a reply read ahead at 1000 is kept up to and including
  // 11000, so a wait of READ_AHEAD_KEEP_MS + 1 lands just past it.
  let now = 1000
  const http = withReadAhead(fake, () => now)
  return { fake, http, later: (ms: number) => (now += ms) }
}

describe('reading ahead', () => {
  it('answers the same request once with the reply read ahead; the call made ahead never completes', async () => {
    const { fake, http } = setUp()
    fake.reply(
      { status: 200, body: { code: 0, msg: 'ahead' } },
      { status: 200, body: { code: 0, msg: 'own' } },
    )
    let settled = false
    // Not awaited, because a send made inside `ahead` returns a promise that never settles.
    http.ahead(() => void http.send(request('a')).finally(() => (settled = true)))
    expect(fake.requests).toHaveLength(1)
    expect(await http.send(request('a'))).toEqual({ status: 200, body: { code: 0, msg: 'ahead' } })
    expect(fake.requests).toHaveLength(1)
    // taken once: the next one goes out
    expect(await http.send(request('a'))).toEqual({ status: 200, body: { code: 0, msg: 'own' } })
    expect(fake.requests).toHaveLength(2)
    expect(settled).toBe(false)
  })

  it.each([
    ['another body', request('b'), 0],
    ['another token', request('a', 'u'), 0],
    ['the same request after the keeping time', request('a'), READ_AHEAD_KEEP_MS + 1],
  ])('sends %s itself', async (_case, own, wait) => {
    const { fake, http, later } = setUp()
    fake.reply({ status: 200, body: 'ahead' }, { status: 200, body: 'own' })
    http.ahead(() => void http.send(request('a')))
    later(wait)
    expect((await http.send(own)).body).toBe('own')
    expect(fake.requests).toHaveLength(2)
  })

  it('forgets a read ahead that failed: the screen asks again', async () => {
    const { fake, http } = setUp()
    fake.reply(new TransportError('network', 'down'), { status: 200, body: 'own' })
    http.ahead(() => void http.send(request('a')))
    // The failed entry is dropped in a rejection handler, which needs microtask turns to run;
    // without them the next send could still take the failed reply.
    await Promise.resolve()
    await Promise.resolve()
    expect((await http.send(request('a'))).body).toBe('own')
  })

  it('hands a failure on to the request that took it while on its way', async () => {
    const { fake, http } = setUp()
    let fail: (e: unknown) => void = () => undefined
    fake.reply(() => new Promise<HttpReply>((_, reject) => (fail = reject)))
    http.ahead(() => void http.send(request('a')))
    // Taking the reply before it fails removes its entry, so the rejection reaches this caller and
    // no second request is made.
    const own = http.send(request('a'))
    fail(new TransportError('timeout', 'slow'))
    await expect(own).rejects.toBeInstanceOf(TransportError)
    expect(fake.requests).toHaveLength(1)
  })

  it('leaves a transport without reading ahead alone: nothing is sent', () => {
    const fake = createFakeHttp()
    sendAhead(fake, () => void fake.send(request('a')))
    expect(fake.requests).toHaveLength(0)
  })
})
