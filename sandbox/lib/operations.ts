import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from './context.ts'
import { MSG_BAD_REQUEST, MSG_SESSION_EXPIRED, Refusal, type ApiReply } from './reply.ts'
import { endSession, findSession, TOKEN_HEADER, type SessionUser } from './sessions.ts'

export const API_PREFIX = '/api'

/** What an operation gets: the sandbox, the payload (`reqData`; undefined when the envelope has none). */
export interface Call {
  sb: SandboxContext
  payload: unknown
  request: FastifyRequest
}

export interface SignedInCall extends Call {
  user: SessionUser
}

type Result = ApiReply | Promise<ApiReply>

export type Operation =
  | { signedIn: false; handle: (call: Call) => Result }
  | { signedIn: true; handle: (call: SignedInCall) => Result; afterWriteOff: boolean }

/** One server module: its name is the first path segment ("/shop/getshopbyid" belongs to "shop"). */
export interface ApiModule {
  name: string
  operations: Record<string, Operation>
}

/**
 * An operation that needs a live session (nearly all of them). Once the account is written off its session
 * answers as expired, except for an operation marked `afterWriteOff`, which it may call once: the shop's
 * deregistration that follows the account's.
 */
export function signedIn(
  handle: (call: SignedInCall) => Result,
  options: { afterWriteOff?: boolean } = {},
): Operation {
  return { signedIn: true, handle, afterWriteOff: options.afterWriteOff === true }
}

/** An operation open without a session: sign-in and the sign-in SMS. */
export function open(handle: (call: Call) => Result): Operation {
  return { signedIn: false, handle }
}

export function apiModule(name: string, operations: Record<string, Operation>): ApiModule {
  return { name, operations }
}

/** The code each /api request was answered with, for the log. */
export const answeredCodes = new WeakMap<FastifyRequest, number>()

/** The body must be a RequestEnvelope: an object with the text members appWebFlag and sysId. */
export function readEnvelope(body: unknown): { payload: unknown } | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const envelope = body as Record<string, unknown>
  if (typeof envelope.appWebFlag !== 'string' || typeof envelope.sysId !== 'string') return null
  return { payload: Object.hasOwn(envelope, 'reqData') ? envelope.reqData : undefined }
}

/** Answers with an ApiReply; business refusals keep HTTP 200. */
export function send(
  request: FastifyRequest,
  reply: FastifyReply,
  body: ApiReply,
  status = 200,
): FastifyReply {
  answeredCodes.set(request, body.code)
  return reply.code(status).type('application/json; charset=utf-8').send(body)
}

/** Registers POST /api/<module>/<operation>: envelope → token → the operation → its reply. */
export function registerOperation(
  app: FastifyInstance,
  sb: SandboxContext,
  path: string,
  operation: Operation,
): void {
  const tokenHeader = TOKEN_HEADER.toLowerCase()
  app.post(API_PREFIX + path, async (request, reply) => {
    const envelope = readEnvelope(request.body)
    if (!envelope) return send(request, reply, { code: 400, msg: MSG_BAD_REQUEST, data: null }, 400)
    const base: Call = { sb, payload: envelope.payload, request }
    try {
      if (!operation.signedIn) return send(request, reply, await operation.handle(base))
      const header = request.headers[tokenHeader]
      const user = findSession(sb, typeof header === 'string' ? header : undefined)
      if (!user || (user.writtenOff && !operation.afterWriteOff))
        return send(request, reply, { code: 401, msg: MSG_SESSION_EXPIRED, data: null })
      try {
        return send(request, reply, await operation.handle({ ...base, user }))
      } finally {
        // the written-off account's last call, whatever its answer
        if (user.writtenOff) endSession(sb, user.sessionId)
      }
    } catch (error) {
      if (error instanceof Refusal) return send(request, reply, error.toReply())
      throw error
    }
  })
}
