// Demo controls for demos and tests; the client never calls them.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../lib/context.ts'
import { expireAllSessions } from '../lib/sessions.ts'
import { lastCode } from '../lib/sms.ts'

export default function demoRoutes(app: FastifyInstance, sb: SandboxContext): void {
  app.get('/sandbox/health', async () => ({ ok: true }))

  app.post('/sandbox/expire-sessions', async () => {
    const expired = expireAllSessions(sb)
    sb.log(`demo: ${expired} session(s) expired`)
    return { ok: true, expired }
  })

  app.post('/sandbox/reset', async () => {
    sb.reseed()
    sb.log('demo: data re-seeded, every session dropped')
    return { ok: true }
  })

  app.get<{ Querystring: { mobile?: string } }>('/sandbox/sms', async (request, reply) => {
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile.trim() : ''
    const sent = mobile ? lastCode(sb, mobile) : null
    if (!sent) return reply.code(404).send({ ok: false, error: 'no code was sent to this number' })
    return sent
  })
}
