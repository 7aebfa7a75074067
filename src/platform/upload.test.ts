/*
 * Checks how a picture upload builds its object key and address, and how it turns the storage's
 * reply into a result. The two pure helpers run over tables of inputs, while uploadPicture runs
 * against a fake port that records requests and answers from a queue. A fixed clock and random
 * number make the key predictable, so whole results can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from './http'
import { createFakeUpload, endpointAddress, objectKey, uploadPicture } from './upload'

afterEach(() => {
  // Puts the real console.warn back, which the failure cases replace with a silent spy.
  vi.restoreAllMocks()
})

describe('object key', () => {
  // The random part is floored but not padded: 7.9 adds "7" and 999 adds three digits, so key
  // lengths differ. The instant falls in March, so the local year is 2025 in every time zone.
  it.each([
    ['a random 0', 0, 'pelisand/2025/17417446000000'],
    ['a random 7', 7.9, 'pelisand/2025/17417446000007'],
    ['a random 999', 999, 'pelisand/2025/1741744600000999'],
  ])('is the folder, the year, then milliseconds and %s without a separator', (_case, random, key) => {
    expect(objectKey('pelisand/', new Date(1741744600000), random)).toBe(key)
  })
})

describe('endpoint address', () => {
  // A leading slash resolves from the origin, dropping the base's path and hash; an absolute
  // endpoint ignores the base.
  it.each([
    ['/oss/', 'http://127.0.0.1:8080/#/pages/pagesA/tab4/account', 'http://127.0.0.1:8080/oss/'],
    ['/oss', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/oss/'],
    ['https://b.oss.example.com', 'http://x/', 'https://b.oss.example.com/'],
  ])('%s from %s is %s', (endpoint, base, address) => {
    expect(endpointAddress(endpoint, base)).toBe(address)
  })
})

describe('uploadPicture', () => {
  const settings = {
    ossEndpoint: '/oss/',
    ossAccessKeyId: 'KEYID',
    ossPolicy: 'eyJleHBpcmF0aW9uIjoiMjA0MCJ9',
    ossSignature: 'c2lnbmF0dXJl',
    ossKeyPrefix: 'pelisand/',
    requestTimeoutMs: 60000,
  }
  const file = new Blob(['png'], { type: 'image/png' })
  const options = { base: 'http://127.0.0.1:8080/', now: () => new Date(1741744600000), random: () => 42 }

  it('sends the fields in order, the file last, and gives endpoint + key as the address', async () => {
    const port = createFakeUpload()
    const progress: number[] = []
    const result = await uploadPicture(port, settings, file, 'C:/fakepath/a.png', {
      ...options,
      onProgress: (f) => progress.push(f),
    })
    const key = 'pelisand/2025/174174460000042'
    expect(result).toEqual({ ok: true, address: `http://127.0.0.1:8080/oss/${key}` })
    const [sent] = port.requests
    expect(sent!.url).toBe('http://127.0.0.1:8080/oss/')
    // Array equality also pins the field order.
    expect(sent!.fields).toEqual([
      ['name', 'C:/fakepath/a.png'],
      ['key', key],
      ['policy', settings.ossPolicy],
      ['OSSAccessKeyId', settings.ossAccessKeyId],
      ['success_action_status', '200'],
      ['x-oss-forbid-overwrite', 'true'],
      ['signature', settings.ossSignature],
    ])
    expect(sent!.file).toBe(file)
    // The fake reports progress once, as 1, before it answers.
    expect(progress).toEqual([1])
  })

  it.each([
    [
      'a refusal with an XML error',
      { status: 403, body: '<Error><Code>SignatureDoesNotMatch</Code></Error>' },
    ],
    ['a server error', { status: 500, body: '' }],
    ['no connection', new TransportError('network', 'upload failed')],
  ])('fails on %s, logging no credential', async (_case, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const port = createFakeUpload()
    // Must be queued before the upload, or the fake answers 200.
    port.reply(answer)
    expect(await uploadPicture(port, settings, file, 'a.png', options)).toEqual({ ok: false })
    const logged = warn.mock.calls.flat().join(' ')
    expect(logged).not.toContain(settings.ossSignature)
    expect(logged).not.toContain(settings.ossPolicy)
  })
})
