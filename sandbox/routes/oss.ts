// The object storage's browser form upload (PostObject, signature version 1) under /oss/, and the stored
// objects served back at endpoint + key. Refusals carry the service's XML error bodies and statuses.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxContext } from '../lib/context.ts'

/**
 * Serves both as the address the form is posted to and as the front of the wildcard GET. What
 * follows it is the object key, so a GET of /oss/pelisand/a.png looks up the key pelisand/a.png.
 */
export const OSS_PREFIX = '/oss/'
export const OSS_BUCKET = 'zantoo-sandbox'

/** Sandbox credentials; SANDBOX_OSS_ACCESS_KEY_ID and SANDBOX_OSS_SECRET replace them. */
export const DEFAULT_OSS_ACCESS_KEY_ID = 'SANDBOXOSSACCESSKEYID000'
export const DEFAULT_OSS_SECRET = 'sandbox-oss-secret-not-for-production'

/** The policy the client is built with by default: pictures up to 5 MB under pelisand/, until 2040. */
export const DEFAULT_OSS_POLICY_DOCUMENT = {
  expiration: '2040-01-01T00:00:00.000Z',
  conditions: [
    ['content-length-range', 0, 5 * 1024 * 1024],
    ['starts-with', '$key', 'pelisand/'],
  ],
}

/** Largest form the emulation reads (a 5 MB picture and the other fields). */
const FORM_LIMIT = 6 * 1024 * 1024

/** Picture types served as themselves; anything else is served as a download, never as a page. */
const SHOWN_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp'])

/**
 * The base64 text, not the JSON, is what signPolicy signs and what the form carries. Two documents
 * that mean the same but differ in member order therefore give different texts and different
 * signatures.
 */
export function policyText(document: unknown): string {
  return Buffer.from(JSON.stringify(document)).toString('base64')
}

/**
 * Signs the policy as base64 text, without decoding it, so upload can check a signature before it
 * parses anything inside the policy. The result is 28 characters: the base64 of a 20-byte SHA-1
 * digest.
 */
export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

/**
 * A refusal the client is meant to see. readForm, checkPolicy and upload throw it, and the POST
 * handler turns it into the XML reply; errors of another class are thrown on to Fastify.
 */
class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Works in a single pass, so the ampersands it inserts are not escaped a second time.
 */
const xmlEscape = (s: string): string =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

/**
 * requestId goes in unescaped because fail builds it from hexadecimal digits. Code, message and
 * host are escaped, as a failed condition quoted in a message, or the Host header, can hold markup
 * characters.
 */
function errorXml(code: string, message: string, requestId: string, host: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${xmlEscape(code)}</Code>\n  <Message>${xmlEscape(message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n  <HostId>${xmlEscape(host)}</HostId>\n</Error>\n`
  )
}

const malformed = () =>
  new OssError(
    400,
    'MalformedPOSTRequest',
    'The body of your POST request is not well-formed multipart/form-data.',
  )
const badPolicy = (what: string) => new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${what}`)
const conditionFailed = (condition: unknown) =>
  new OssError(
    403,
    'AccessDenied',
    `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`,
  )

interface Form {
  /** Fields before the file, by lower-case name. */
  fields: Map<string, string>
  file: File
}

/** The form's fields up to the file part; what follows the file is not read, as the service does. */
async function readForm(body: Buffer, contentType: string): Promise<Form> {
  let data: FormData
  try {
    // The platform's own multipart parser does the splitting and takes the boundary from the
    // content type. A missing boundary or a broken body makes it throw, which becomes the 400
    // below.
    data = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData()
  } catch {
    throw malformed()
  }
  const fields = new Map<string, string>()
  // Entries come in the order they were sent, so returning at the file drops whatever follows it:
  // a key placed after the file is refused later as missing. When a field is repeated before the
  // file, the last value wins.
  for (const [name, value] of data.entries()) {
    const lower = name.toLowerCase()
    if (lower === 'file') {
      // A part named file but sent without a filename arrives as a string, not as a File.
      if (typeof value === 'string') throw malformed()
      return { fields, file: value }
    }
    if (typeof value === 'string') fields.set(lower, value)
  }
  throw new OssError(400, 'InvalidArgument', 'The file field is missing or not the last field.')
}

/** Checks the expiration and every condition of the policy against the form. */
function checkPolicy(policy: string, form: Form, key: string, now: number): void {
  let document: unknown
  try {
    // Decoding base64 does not throw on stray characters, so a garbled policy is noticed by
    // JSON.parse.
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    throw badPolicy('Invalid JSON.')
  }
  // An array gets past this test but has no expiration, so it is refused just below.
  if (typeof document !== 'object' || document === null) throw badPolicy('Invalid JSON.')
  const { expiration, conditions } = document as { expiration?: unknown; conditions?: unknown }
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : NaN
  if (Number.isNaN(expires)) throw badPolicy("Invalid 'expiration' value.")
  // The expiration instant itself already counts as expired.
  if (now >= expires) throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  if (!Array.isArray(conditions)) throw badPolicy("Invalid 'conditions' value.")

  // Looks up a condition's field with or without the leading "$", in any letter case. key and
  // bucket come from the checked key and the constant, not from the form's fields; a field that
  // was not sent gives undefined.
  const valueOf = (field: string): string | undefined => {
    const name = field.replace(/^\$/, '').toLowerCase()
    if (name === 'key') return key
    if (name === 'bucket') return OSS_BUCKET
    return form.fields.get(name)
  }
  for (const condition of conditions) {
    if (Array.isArray(condition)) {
      const [op, a, b] = condition as unknown[]
      // Both bounds are inclusive. With the default policy a file of 5242880 bytes passes and one
      // of 5242881 is refused as EntityTooLarge.
      if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
        if (form.file.size > b)
          throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
        if (form.file.size < a)
          throw new OssError(
            400,
            'EntityTooSmall',
            'Your proposed upload is smaller than the minimum allowed size.',
          )
      } else if ((op === 'eq' || op === 'starts-with') && typeof a === 'string' && typeof b === 'string') {
        // A missing field is compared as empty text, so starts-with an empty prefix accepts it,
        // while starts-with "pelisand/" refuses it.
        const value = valueOf(a) ?? ''
        if (op === 'eq' ? value !== b : !value.startsWith(b)) throw conditionFailed(condition)
      } else {
        throw badPolicy('Invalid condition.')
      }
    } else if (typeof condition === 'object' && condition !== null) {
      // The object form asks for an exact match of each member. A missing field stays undefined
      // here, which no JSON value equals, so it fails even where the expected value is empty.
      for (const [field, expected] of Object.entries(condition)) {
        if (valueOf(field) !== expected) throw conditionFailed(condition)
      }
    } else {
      throw badPolicy('Invalid condition.')
    }
  }
}

/**
 * timingSafeEqual throws on inputs of unequal length, so the byte lengths must be compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export default function objectStorageRoutes(app: FastifyInstance, sb: SandboxContext): void {
  // Read on each start, so a test can set them; neither is ever written to the log.
  const accessKeyId = process.env.SANDBOX_OSS_ACCESS_KEY_ID?.trim() || DEFAULT_OSS_ACCESS_KEY_ID
  // A variable that is unset, or holds nothing but spaces, falls back to the default.
  const secret = process.env.SANDBOX_OSS_SECRET?.trim() || DEFAULT_OSS_SECRET

  // The same id, 24 hexadecimal digits from 12 random bytes, goes into the header and the XML
  // body, so a reply can be matched either way. The log gets the error code alone.
  const fail = (reply: FastifyReply, host: string, error: OssError) => {
    const requestId = randomBytes(12).toString('hex').toUpperCase()
    sb.log(`object storage: ${error.code}`)
    return reply
      .code(error.status)
      .type('application/xml')
      .header('x-oss-request-id', requestId)
      .send(errorXml(error.code, error.message, requestId, host))
  }

  // The order matters: the key's shape, then the credentials, then the policy, and storing last.
  // The policy is decoded only once its signature has matched, and a refusal at any of these steps
  // leaves the store untouched.
  async function upload(body: Buffer, contentType: string): Promise<{ status: number; key: string }> {
    if (!/^multipart\/form-data/i.test(contentType)) throw malformed()
    const form = await readForm(body, contentType)
    const key = form.fields.get('key') ?? ''
    if (key === '') throw new OssError(400, 'InvalidArgument', 'Key is required.')
    // A "." or ".." segment would be read back at another address than the key's, outside the policy's folder.
    const dotted = key.split('/').some((segment) => segment === '.' || segment === '..')
    // The limit counts UTF-8 bytes, not characters: 341 Chinese characters of three bytes each
    // make 1023 and fit, 342 make 1026 and are refused.
    if (key.startsWith('/') || key.includes('\\') || dotted || Buffer.byteLength(key) > 1023)
      throw new OssError(400, 'InvalidObjectName', 'The specified object name is not valid.')
    // None of the three fields means an anonymous upload, refused with 403; one or two of them
    // means an incomplete form, refused with 400.
    const given = ['ossaccesskeyid', 'policy', 'signature'].map((n) => form.fields.get(n))
    if (given.every((v) => v === undefined))
      throw new OssError(
        403,
        'AccessDenied',
        'You have no right to access this object because of bucket acl.',
      )
    const [keyId, policy, signature] = given
    if (keyId === undefined || policy === undefined || signature === undefined)
      throw new OssError(
        400,
        'InvalidArgument',
        'Form fields OSSAccessKeyId, policy and Signature go together.',
      )
    if (!sameText(keyId, accessKeyId))
      throw new OssError(
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      )
    if (!sameText(signature, signPolicy(secret, policy)))
      throw new OssError(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
      )
    checkPolicy(policy, form, key, sb.now())
    // An empty value falls through to the next choice: the form's own field, then the file part's
    // type, then plain bytes.
    const type = form.fields.get('content-type') || form.file.type || 'application/octet-stream'
    const content = Buffer.from(await form.file.arrayBuffer())
    // The bucket forbids overwriting (the client also asks for it with x-oss-forbid-overwrite): a picture
    // once stored stays what it was, whoever sends another one under its key.
    const stored = sb.store.run(
      `INSERT INTO stored_object (object_key, content_type, body, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (object_key) DO NOTHING`,
      key,
      type.slice(0, 100),
      content,
      sb.now(),
    )
    // No changed row means the key was already taken, as the insert skips a conflict instead of
    // failing.
    if (stored.changes === 0)
      throw new OssError(
        409,
        'FileAlreadyExists',
        'The object you specified already exists and can not be overwritten.',
      )
    // A missing field gives NaN and so 204. "201" gives 201, while "303" falls back to 204.
    const wanted = Number(form.fields.get('success_action_status'))
    return { status: wanted === 200 || wanted === 201 ? wanted : 204, key }
  }

  // Fastify keeps content type parsers inside the scope that adds them, so the raw-buffer parsers
  // below leave the app's other routes alone.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      /^multipart\/form-data/i,
      { parseAs: 'buffer', bodyLimit: FORM_LIMIT },
      (_req, body, done) => done(null, body),
    )
    // Takes types that have no parser of their own, so that upload can refuse them in the
    // service's XML; without it Fastify would answer 415 itself.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: FORM_LIMIT }, (_req, body, done) =>
      done(null, body),
    )

    const post = async (request: import('fastify').FastifyRequest, reply: FastifyReply) => {
      const host = request.headers.host ?? 'localhost'
      try {
        // A request without a body, or one another parser has already turned into something else,
        // counts as empty and is refused in upload.
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
        const { status, key } = await upload(body, String(request.headers['content-type'] ?? ''))
        sb.log(`object storage: stored ${key}`)
        if (status !== 201) return reply.code(status).send()
        return reply
          .code(201)
          .type('application/xml')
          .send(
            '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n' +
              `  <Bucket>${OSS_BUCKET}</Bucket>\n  <Key>${xmlEscape(key)}</Key>\n</PostResponse>\n`,
          )
      } catch (error) {
        if (error instanceof OssError) return fail(reply, host, error)
        throw error
      }
    }
    scope.post('/oss', post)
    scope.post(OSS_PREFIX, post)

    scope.get<{ Params: { '*': string } }>(`${OSS_PREFIX}*`, async (request, reply) => {
      const key = request.params['*']
      const row = sb.store.get<{ type: string; body: Buffer }>(
        'SELECT content_type AS type, body FROM stored_object WHERE object_key = ?',
        key,
      )
      if (!row)
        return fail(
          reply,
          request.headers.host ?? 'localhost',
          new OssError(404, 'NoSuchKey', 'The specified key does not exist.'),
        )
      // Compares the whole stored type: "IMAGE/PNG" is shown, but "text/html", "image/svg+xml" or
      // a type with parameters goes out as an attachment.
      const shown = SHOWN_TYPES.has(row.type.toLowerCase())
      // Caching for a year as immutable is possible because a stored key is never given other
      // content by an upload.
      return reply
        .type(shown ? row.type : 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'public, max-age=31536000, immutable')
        .headers(shown ? {} : { 'content-disposition': 'attachment' })
        .send(row.body)
    })
  })
}
