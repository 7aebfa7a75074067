// Demo controls for demos and tests; the client never calls them.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../lib/context.ts'
import { addIncomingOrder, type IncomingKind } from '../lib/order-demo.ts'
import { deliveryOrder, findOrder } from '../lib/orders.ts'
import { parseId } from '../lib/payload.ts'
import { expireAllSessions } from '../lib/sessions.ts'
import { findShop, SHOP_TAKEOUT } from '../lib/shops.ts'
import { lastCode } from '../lib/sms.ts'
import { ORDER_PROFILES } from '../seed.ts'

const INCOMING_KINDS: IncomingKind[] = ['new', 'refund', 'reminder', 'exception']

/** The first takeout shop of the zantoo account, where incoming orders go by default. */
function defaultOrderShop(sb: SandboxContext): number | null {
  const row = sb.store.get<{ id: number }>(
    `SELECT s.id FROM user_shop us
       JOIN shop_user u ON u.id = us.user_id
       JOIN shop_record s ON s.id = us.shop_id
      WHERE u.account_number = 'zantoo' AND s.shopType = ?
      ORDER BY us.position LIMIT 1`,
    SHOP_TAKEOUT,
  )
  return row?.id ?? null
}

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

  // An order comes in: { shopId?, kind?: 'new' | 'refund' | 'reminder' | 'exception' }; answers the order.
  app.post<{ Body: { shopId?: unknown; kind?: unknown } | undefined }>(
    '/sandbox/orders',
    async (request, reply) => {
      const body = typeof request.body === 'object' && request.body !== null ? request.body : {}
      const kind = body.kind ?? 'new'
      if (!INCOMING_KINDS.includes(kind as IncomingKind))
        return reply.code(400).send({ ok: false, error: `kind must be one of ${INCOMING_KINDS.join(', ')}` })
      const shopId = body.shopId === undefined ? defaultOrderShop(sb) : parseId(body.shopId)
      const shop = shopId === null ? undefined : findShop(sb, shopId)
      if (!shop || shop.shopType !== SHOP_TAKEOUT)
        return reply.code(400).send({ ok: false, error: 'no takeout shop with this id' })
      const profile = ORDER_PROFILES.find((p) => p.shopId === shop.id)
      const orderNumber = addIncomingOrder(
        sb.store,
        sb.now(),
        shop.id,
        profile?.menu ?? 'sichuan',
        profile?.city ?? 'chengdu',
        kind as IncomingKind,
      )
      sb.log(`demo: ${kind} order ${orderNumber} for shop ${shop.id}`)
      return { ok: true, order: deliveryOrder(sb.store, findOrder(sb.store, orderNumber)!) }
    },
  )

  app.get<{ Querystring: { mobile?: string } }>('/sandbox/sms', async (request, reply) => {
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile.trim() : ''
    const sent = mobile ? lastCode(sb, mobile) : null
    if (!sent) return reply.code(404).send({ ok: false, error: 'no code was sent to this number' })
    return sent
  })
}
