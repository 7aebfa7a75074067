// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testSandbox, type TestSandbox } from '../test-support.ts'
import {
  DEFAULT_OSS_ACCESS_KEY_ID,
  DEFAULT_OSS_POLICY_DOCUMENT,
  DEFAULT_OSS_SECRET,
  policyText,
  signPolicy,
} from './oss.ts'

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The signature covers this exact encoded text, so the policy field and signPolicy must be given
 * the same string; encoding the document a second time for one of them could break the match.
 */
const POLICY = policyText(DEFAULT_OSS_POLICY_DOCUMENT)

/**
 * Shared by the tests in this file and read by post at call time, so the last test can point post
 * at another sandbox by reassigning it.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(async () => {
  await sb.close()
})

/**
 * Pairs rather than an object, because the form is sent in this order and the tests rename, drop
 * or replace single entries.
 */
type Fields = Array<[string, string | Blob]>

/**
 * The valid upload that the refusal cases alter one aspect at a time. Extra fields go in before
 * the file, which stays the last part of the form as PostObject expects.
 */
function goodFields(key: string, extra: Record<string, string> = {}): Fields {
  return [
    ['name', 'C:/fakepath/shop.png'],
    ['key', key],
    ['policy', POLICY],
    ['OSSAccessKeyId', DEFAULT_OSS_ACCESS_KEY_ID],
    ['success_action_status', '200'],
    ['signature', signPolicy(DEFAULT_OSS_SECRET, POLICY)],
    ...Object.entries(extra),
    ['file', new Blob([PNG], { type: 'image/png' })],
  ]
}

/**
 * Sends the fields as a real multipart body without a network: the Request exists only to encode
 * the form, and its URL is never contacted. The content-type header has to come from that same
 * Request, since it carries the boundary that separates the parts in the bytes.
 */
async function post(fields: Fields, url = '/oss/') {
  const form = new FormData()
  for (const [name, value] of fields) form.append(name, value)
  const request = new Request('http://sandbox/', { method: 'POST', body: form })
  const response = await sb.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return { status: response.statusCode, type: String(response.headers['content-type']), body: response.body }
}

/**
 * Gives undefined when the body has no Code element, so an upload that unexpectedly succeeds with
 * an empty body fails the comparison with an expected code.
 */
const errorCode = (body: string) => /<Code>([^<]*)<\/Code>/.exec(body)?.[1]

describe('PostObject', () => {
  it('stores the file with status 200 and an empty body, and serves it back at endpoint + key', async () => {
    const answer = await post(goodFields('pelisand/2025/17417446000001'))
    expect(answer).toMatchObject({ status: 200, body: '' })
    const back = await sb.app.inject({ method: 'GET', url: '/oss/pelisand/2025/17417446000001' })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it('takes field names in any case, at /oss without the slash too, and answers 204 by default', async () => {
    const fields = goodFields('pelisand/2025/case').filter(([n]) => n !== 'success_action_status')
    const renamed = fields.map(([n, v]): [string, string | Blob] => [n === 'signature' ? 'Signature' : n, v])
    expect((await post(renamed, '/oss')).status).toBe(204)
  })

  it('never replaces a stored object: a second upload to its key gets 409 FileAlreadyExists', async () => {
    const key = 'pelisand/2025/17417446000002'
    const forbid = { 'x-oss-forbid-overwrite': 'true' }
    expect((await post(goodFields(key, forbid))).status).toBe(200)
    const other = goodFields(key, forbid).map(([n, v]): [string, string | Blob] =>
      n === 'file' ? [n, new Blob(['<svg/>'], { type: 'image/svg+xml' })] : [n, v],
    )
    // The second round leaves out the forbid-overwrite field, so the 409 has to come without the
    // client asking for it.
    for (const fields of [other, other.filter(([n]) => n !== 'x-oss-forbid-overwrite')]) {
      const again = await post(fields)
      expect(again.status).toBe(409)
      expect(errorCode(again.body)).toBe('FileAlreadyExists')
    }
    // The refused uploads carried SVG content; getting the PNG bytes back shows that neither of
    // them touched the stored object.
    const back = await sb.app.inject({ method: 'GET', url: `/oss/${key}` })
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it('serves a stored file that is no picture as a download', async () => {
    // The file part still holds the PNG and calls itself image/png; only the key's ending and this
    // form field speak of HTML.
    const fields = goodFields('pelisand/page.html', { 'Content-Type': 'text/html' })
    expect((await post(fields)).status).toBe(200)
    const back = await sb.app.inject({ method: 'GET', url: '/oss/pelisand/page.html' })
    expect(back.headers['content-type']).toBe('application/octet-stream')
    expect(back.headers['content-disposition']).toBe('attachment')
  })

  // Swaps in another policy and signs it again with the right secret. Without the new signature
  // these cases would stop at SignatureDoesNotMatch and never reach the rule they are about.
  const policyOf = (document: unknown) => {
    const policy = policyText(document)
    return (fields: Fields): Fields =>
      fields.map(([n, v]): [string, string | Blob] =>
        n === 'policy'
          ? [n, policy]
          : n === 'signature'
            ? [n, signPolicy(DEFAULT_OSS_SECRET, policy)]
            : [n, v],
      )
  }
  const without = (name: string) => (fields: Fields) => fields.filter(([n]) => n !== name)
  // Leaves the signature as it was. That suits the key, which is not part of the signed text: a
  // changed key still comes with a valid signature and is judged by the policy or the name rules.
  const replace = (name: string, value: string) => (fields: Fields) =>
    fields.map(([n, v]): [string, string | Blob] => (n === name ? [n, value] : [n, v]))

  // Each row holds a title, a change to the valid fields, and the expected status and code. The
  // policy rows keep a far expiration and a single condition, so only that condition can fail:
  // with a range of 0 to 10 the PNG is too long, and with eq "a" the key
  // "pelisand/refused-403-AccessDenied" does not match.
  it.each([
    ['a key outside the folder', (f: Fields) => replace('key', 'other/x.png')(f), 403, 'AccessDenied'],
    [
      'a key that leaves the folder by ".."',
      (f: Fields) => replace('key', 'pelisand/../other/x.png')(f),
      400,
      'InvalidObjectName',
    ],
    [
      'a key with a "." segment',
      (f: Fields) => replace('key', 'pelisand/./x.png')(f),
      400,
      'InvalidObjectName',
    ],
    [
      'an expired policy',
      policyOf({ ...DEFAULT_OSS_POLICY_DOCUMENT, expiration: '2020-01-01T00:00:00.000Z' }),
      403,
      'AccessDenied',
    ],
    [
      'a file above the size limit',
      policyOf({ expiration: '2040-01-01T00:00:00Z', conditions: [['content-length-range', 0, 10]] }),
      400,
      'EntityTooLarge',
    ],
    [
      'an eq condition on the key that fails',
      policyOf({ expiration: '2040-01-01T00:00:00Z', conditions: [['eq', '$key', 'a']] }),
      403,
      'AccessDenied',
    ],
    [
      'another bucket',
      policyOf({ expiration: '2040-01-01T00:00:00Z', conditions: [{ bucket: 'other' }] }),
      403,
      'AccessDenied',
    ],
    ['a policy that is no JSON', policyOf('x'), 400, 'InvalidPolicyDocument'],
    ['a policy without expiration', policyOf({ conditions: [] }), 400, 'InvalidPolicyDocument'],
    [
      'a wrong signature',
      replace('signature', signPolicy('another secret', POLICY)),
      403,
      'SignatureDoesNotMatch',
    ],
    ['an unknown key id', replace('OSSAccessKeyId', 'AAAAAAAAAAAAAAAAAAAAAAAA'), 403, 'InvalidAccessKeyId'],
    ['the signature alone missing', without('signature'), 400, 'InvalidArgument'],
    [
      'no credentials at all',
      (f: Fields) => without('policy')(without('signature')(without('OSSAccessKeyId')(f))),
      403,
      'AccessDenied',
    ],
    ['no file part', without('file'), 400, 'InvalidArgument'],
    ['no key', without('key'), 400, 'InvalidArgument'],
  ])('refuses %s with the service’s XML error', async (_case, change, status, code) => {
    // Rows that expect the same status and code share a key, which works because none of them may
    // store anything.
    const key = `pelisand/refused-${status}-${code}`
    const answer = await post(change(goodFields(key)))
    expect(answer.status).toBe(status)
    expect(answer.type).toContain('application/xml')
    expect(errorCode(answer.body)).toBe(code)
    expect(answer.body).toMatch(/<RequestId>[0-9A-F]{24}<\/RequestId>/)
    // A refusal must also leave nothing behind under the key, not just answer with an error.
    expect((await sb.app.inject({ method: 'GET', url: `/oss/${key}` })).statusCode).toBe(404)
  })

  it('refuses a body that is no multipart form', async () => {
    // Injected directly because post can only produce multipart bodies.
    const answer = await sb.app.inject({
      method: 'POST',
      url: '/oss/',
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    })
    expect(answer.statusCode).toBe(400)
    expect(errorCode(answer.body)).toBe('MalformedPOSTRequest')
  })

  it('answers an unknown key with NoSuchKey', async () => {
    const answer = await sb.app.inject({ method: 'GET', url: '/oss/pelisand/none.png' })
    expect(answer.statusCode).toBe(404)
    expect(errorCode(answer.body)).toBe('NoSuchKey')
  })
})

describe('the secret setting', () => {
  it('signs with SANDBOX_OSS_SECRET and never writes it to the log', async () => {
    // Set before testSandbox runs below, so that the new sandbox starts with this secret.
    vi.stubEnv('SANDBOX_OSS_SECRET', 'a secret of the test')
    const written: string[] = []
    // Collects the log output instead of printing it; returning true tells the writer that the
    // stream can take more.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk))
      return true
    })
    // Kept so that the shared sandbox can be put back afterwards; afterAll closes whatever sb then
    // holds.
    const main = sb
    sb = await testSandbox({ logger: true })
    try {
      // goodFields signs with the default secret, so this refusal shows that the environment's
      // secret has replaced it.
      expect(errorCode((await post(goodFields('pelisand/a'))).body)).toBe('SignatureDoesNotMatch')
      const signed = goodFields('pelisand/b').map(([n, v]): [string, string | Blob] =>
        n === 'signature' ? [n, signPolicy('a secret of the test', POLICY)] : [n, v],
      )
      expect((await post(signed)).status).toBe(200)
      // Checked after both a refused and an accepted upload, so the log lines of either path would
      // reveal the secret.
      expect(written.join('')).not.toContain('a secret of the test')
    } finally {
      // Closes the extra sandbox while sb still refers to it, and only then restores the shared
      // one, the real stdout and the environment.
      await sb.close()
      sb = main
      vi.restoreAllMocks()
      vi.unstubAllEnvs()
    }
  })
})
