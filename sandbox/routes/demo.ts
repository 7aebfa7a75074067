// Demo controls for demos and tests; the client never calls them. They answer only requests from this machine,
// so a phone on the shop's network reaches the app but cannot reset the data or read SMS codes, and they do
// not exist outside demo mode.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../lib/context.ts'
import { addIncomingOrder, type IncomingKind } from '../lib/order-demo.ts'
import { deliveryOrder, findOrder } from '../lib/orders.ts'
import { parseId } from '../lib/payload.ts'
import { expireAllSessions, recentSessions } from '../lib/sessions.ts'
import { findShop, mayWorkOnShop, SHOP_TAKEOUT, takeoutShopsOf, userIdOf } from '../lib/shops.ts'
import { lastCode } from '../lib/sms.ts'
import { addIncomingStoreOrder } from '../lib/store-demo.ts'
import { noteStoreOrderPlaced, receiveStoreOrder, returnStoreOrder } from '../lib/store-messages.ts'
import { ORDER_PROFILES, STORE_PROFILES } from '../seed.ts'

const INCOMING_KINDS: IncomingKind[] = ['new', 'refund', 'reminder', 'exception']
const STORE_EVENTS = ['new', 'received', 'return'] as const
type StoreEvent = (typeof STORE_EVENTS)[number]

/**
 * Where an incoming order goes when no shop is named: the takeout shop of the latest sign-in (the one it
 * opened, else its user's first), so whoever just signed in sees it arrive; with no such sign-in, the
 * first takeout shop of the zantoo account.
 */
function defaultOrderShop(sb: SandboxContext): number | null {
  for (const session of recentSessions(sb)) {
    const opened = session.shopId === null ? undefined : findShop(sb, session.shopId)
    if (opened && opened.shopType === SHOP_TAKEOUT && mayWorkOnShop(sb, session.userId, opened))
      return opened.id
    const [first] = takeoutShopsOf(sb.store, session.userId)
    if (first) return first.id
  }
  const zantoo = userIdOf(sb.store, 'zantoo')
  return zantoo === null ? null : (takeoutShopsOf(sb.store, zantoo)[0]?.id ?? null)
}

/** An address of this machine: 127.0.0.0/8 or ::1, also written as an IPv4-mapped IPv6 address. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

export default function demoRoutes(root: FastifyInstance, sb: SandboxContext): void {
  if (!sb.settings.demoMode) return
  void root.register(async (app) => {
    // The same answer as for a control that does not exist. The socket's own address: no forwarding header
    // is believed.
    app.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress))
        return reply.code(404).send({ ok: false, error: 'no such demo control' })
    })
    controls(app, sb)
  })
}

function controls(app: FastifyInstance, sb: SandboxContext): void {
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

  // A store order event of a mall shop, with the shop's message: { shopId?, kind?: 'new' (an order paid now),
  // 'received' (the customer received a parcel), 'return' (a refund request) }. Default shop: the first
  // seeded mall shop. Answers the order number.
  app.post<{ Body: { shopId?: unknown; kind?: unknown } | undefined }>(
    '/sandbox/store-orders',
    async (request, reply) => {
      const body = typeof request.body === 'object' && request.body !== null ? request.body : {}
      const kind = body.kind ?? 'new'
      if (!STORE_EVENTS.includes(kind as StoreEvent))
        return reply.code(400).send({ ok: false, error: `kind must be one of ${STORE_EVENTS.join(', ')}` })
      const shopId = body.shopId === undefined ? (STORE_PROFILES[0]?.shopId ?? null) : parseId(body.shopId)
      const profile = STORE_PROFILES.find((p) => p.shopId === shopId)
      if (!profile || !findShop(sb, profile.shopId))
        return reply.code(400).send({ ok: false, error: 'no seeded mall shop with this id' })
      const now = sb.now()
      let orderNumber: string | null
      if (kind === 'new') {
        orderNumber = sb.store.transaction(() => {
          const placed = addIncomingStoreOrder(sb.store, now, profile)
          noteStoreOrderPlaced(sb.store, placed, now)
          return placed
        })
      } else {
        orderNumber = (kind === 'received' ? receiveStoreOrder : returnStoreOrder)(
          sb.store,
          profile.shopId,
          now,
        )
      }
      if (orderNumber === null)
        return reply
          .code(409)
          .send({ ok: false, error: `no store order of shop ${profile.shopId} can be ${kind}` })
      sb.log(`demo: store order ${orderNumber} of shop ${profile.shopId}: ${kind}`)
      return { ok: true, orderNumber }
    },
  )

  app.get<{ Querystring: { mobile?: string } }>('/sandbox/sms', async (request, reply) => {
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile.trim() : ''
    const sent = mobile ? lastCode(sb, mobile) : null
    if (!sent) return reply.code(404).send({ ok: false, error: 'no code was sent to this number' })
    return sent
  })
}
