/**
 * Form upload of a picture to the object storage (browser form upload, PostObject): the form fields, the
 * object key layout and the address the stored picture is read back from. Only the access key id, the policy
 * and its signature come with the build; the secret that signs the policy stays with whoever issued them.
 */
import { TransportError } from './http'

/** One multipart POST: text fields in order, then the file as the last part (the service reads no further). */
export interface UploadRequest {
  url: string
  fields: ReadonlyArray<readonly [name: string, value: string]>
  file: Blob
  fileName: string
  timeoutMs: number
  /** Called with the share sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void
}

export interface UploadReply {
  status: number
  body: string
}

export interface UploadPort {
  /** Sends the form. Resolves with whatever reply arrives; rejects only with a TransportError. */
  post(request: UploadRequest): Promise<UploadReply>
}

/** The settings a shop picture upload needs. */
export interface UploadSettings {
  ossEndpoint: string
  ossAccessKeyId: string
  ossPolicy: string
  ossSignature: string
  ossKeyPrefix: string
  requestTimeoutMs: number
}

/**
 * The object key: the folder, the year (four digits, local time), "/", then the time in milliseconds and a
 * random whole number 0–999 written one after the other.
 */
export function objectKey(prefix: string, now: Date, random: number): string {
  const folder = prefix.endsWith('/') ? prefix : `${prefix}/`
  return `${folder}${now.getFullYear()}/${now.getTime()}${Math.floor(random)}`
}

/** The endpoint as an absolute address ending in "/"; a relative endpoint is taken from `base`. */
export function endpointAddress(endpoint: string, base: string): string {
  const absolute = new URL(endpoint, base).href
  return absolute.endsWith('/') ? absolute : `${absolute}/`
}

/** Where the stored picture is read: the endpoint followed by the object key. */
export const pictureAddress = (endpoint: string, key: string): string => endpoint + key

/**
 * The form fields of the upload, in the order they are sent (the file follows them). The storage is asked
 * never to replace an object: a key already taken is refused rather than someone else's picture overwritten.
 */
export function uploadFields(
  settings: UploadSettings,
  key: string,
  localName: string,
): Array<[string, string]> {
  return [
    ['name', localName],
    ['key', key],
    ['policy', settings.ossPolicy],
    ['OSSAccessKeyId', settings.ossAccessKeyId],
    ['success_action_status', '200'],
    ['x-oss-forbid-overwrite', 'true'],
    ['signature', settings.ossSignature],
  ]
}

export type PictureUploadResult = { ok: true; address: string } | { ok: false }

export interface PictureUploadOptions {
  /** The address a relative endpoint is taken from; the document's by default. */
  base?: string
  now?: () => Date
  random?: () => number
  onProgress?: (fraction: number) => void
}

/**
 * Uploads one picture and gives its address. Any reply but 2xx, or no reply, is a failure (the storage
 * answers a refusal with an XML error body, which is only logged by its code).
 */
export async function uploadPicture(
  port: UploadPort,
  settings: UploadSettings,
  file: Blob,
  fileName: string,
  options: PictureUploadOptions,
): Promise<PictureUploadResult> {
  const endpoint = endpointAddress(settings.ossEndpoint, options.base ?? document.baseURI)
  const key = objectKey(
    settings.ossKeyPrefix,
    (options.now ?? (() => new Date()))(),
    (options.random ?? (() => Math.random() * 1000))(),
  )
  try {
    const reply = await port.post({
      url: endpoint,
      fields: uploadFields(settings, key, fileName),
      file,
      fileName,
      timeoutMs: settings.requestTimeoutMs,
      onProgress: options.onProgress,
    })
    if (reply.status >= 200 && reply.status < 300) return { ok: true, address: pictureAddress(endpoint, key) }
    const code = /<Code>([^<]{1,64})<\/Code>/.exec(reply.body)?.[1] ?? 'no error code'
    console.warn(`picture upload refused: HTTP ${reply.status}, ${code}`)
    return { ok: false }
  } catch (error) {
    console.warn(`picture upload failed: ${error instanceof Error ? error.message : 'unknown error'}`)
    return { ok: false }
  }
}

/** XMLHttpRequest, because it reports how much of the body has gone out. */
export function createBrowserUpload(): UploadPort {
  return {
    post(request) {
      return new Promise((resolve, reject) => {
        const form = new FormData()
        for (const [name, value] of request.fields) form.append(name, value)
        form.append('file', request.file, request.fileName)
        const xhr = new XMLHttpRequest()
        xhr.open('POST', request.url)
        xhr.timeout = request.timeoutMs
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) request.onProgress?.(event.loaded / event.total)
        }
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
        xhr.onerror = () => reject(new TransportError('network', 'upload failed'))
        xhr.ontimeout = () =>
          reject(new TransportError('timeout', `upload timed out after ${request.timeoutMs} ms`))
        xhr.send(form)
      })
    },
  }
}

export interface FakeUpload extends UploadPort {
  readonly requests: UploadRequest[]
  /** Answers the next uploads in turn. */
  reply(...answers: Array<UploadReply | TransportError>): void
}

/** A scripted upload for tests; with nothing scripted an upload succeeds with 200. */
export function createFakeUpload(): FakeUpload {
  const queue: Array<UploadReply | TransportError> = []
  const requests: UploadRequest[] = []
  return {
    requests,
    reply: (...answers) => void queue.push(...answers),
    post(request) {
      requests.push(request)
      const next = queue.shift() ?? { status: 200, body: '' }
      request.onProgress?.(1)
      return next instanceof TransportError ? Promise.reject(next) : Promise.resolve(next)
    },
  }
}
