// `npm run bench:load [-- --merchants N --seconds S]`: a bounded load run of the sandbox on loopback, not a test.
// Starts a fresh sandbox on 127.0.0.1, signs in N merchants (default 200) who for S seconds (default 60) poll
// their takeout order lists and act on orders: new orders come in through the demo control, and two merchants
// of the same shop act on each at once (cancel it, or confirm the meal), as two phones of one shop would.
// Reports requests per second, p50/p99 latency and errors, then checks the database against the actions sent:
// every order that came in is there, and each was changed exactly once. Stops by itself; exits 1 when the
// check fails.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { startSandbox } from '../sandbox/server.ts'

const { values } = parseArgs({
  options: { merchants: { type: 'string', default: '200' }, seconds: { type: 'string', default: '60' } },
})
const MERCHANTS = Math.max(1, Number(values.merchants) || 200)
const SECONDS = Math.max(1, Number(values.seconds) || 60)
const TOKEN_HEADER = 'Authorization-qivo-shop'
/** The takeout shops of the zantoo account: its own shop and the three of its brand. */
const SHOPS = [1201, 1001, 1002, 1003]

interface Sample {
  what: string
  ms: number
  ok: boolean
}

const samples: Sample[] = []
const errors = new Map<string, number>()
const countError = (what: string) => errors.set(what, (errors.get(what) ?? 0) + 1)

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zantoo-load-'))
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', dataDir, reset: true, logger: false })
  const base = sandbox.url
  try {
    const post = async (what: string, url: string, body: unknown, token?: string): Promise<unknown> => {
      const started = performance.now()
      try {
        const response = await fetch(`${base}${url}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { [TOKEN_HEADER]: token } : {}) },
          body: JSON.stringify(body),
        })
        const answer = (await response.json()) as unknown
        samples.push({ what, ms: performance.now() - started, ok: response.ok })
        if (!response.ok) countError(`${what}: HTTP ${response.status}`)
        return answer
      } catch (error) {
        samples.push({ what, ms: performance.now() - started, ok: false })
        countError(`${what}: ${error instanceof Error ? error.message : 'failed'}`)
        return null
      }
    }
    const api = (what: string, reqData: unknown, token?: string) =>
      post(what, `/api${what}`, { appWebFlag: 'string', reqData, sysId: 'string' }, token) as Promise<{
        code: number
        data: unknown
      } | null>

    // sign in, a few at a time, as merchants arriving in the morning
    const tokens: string[] = []
    for (let i = 0; i < MERCHANTS; i += 20) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(20, MERCHANTS - i) }, () =>
          api('/shopuser/accountLogin', { accountNumber: 'zantoo', userPwd: 'zantoo123' }),
        ),
      )
      for (const reply of batch) {
        if (reply?.code !== 0 || typeof reply.data !== 'string')
          throw new Error('a merchant could not sign in')
        tokens.push(reply.data)
      }
    }
    samples.length = 0

    /** What was sent on each order that came in: the action, and how many of the two attempts succeeded. */
    const acted = new Map<string, { shopId: number; action: 'cancel' | 'meal'; succeeded: number }>()
    const deadline = performance.now() + SECONDS * 1000
    const started = performance.now()
    const merchant = async (index: number) => {
      const token = tokens[index]!
      const shopId = SHOPS[index % SHOPS.length]!
      // the merchant of the same shop that shares its actions
      const partner = tokens[(index + SHOPS.length) % MERCHANTS]!
      for (let round = 0; performance.now() < deadline; round++) {
        await api(
          '/orderdeliveryinfo/selectShopNewOrderList',
          { pageNum: 1, pageSize: 10, shopId, selStatus: 3 },
          token,
        )
        await api(
          '/orderdeliveryinfo/selectDeliveryOrderListShop',
          {
            startCreateTime: '2020-01-01',
            endCreateTime: '2040-01-01',
            pageNum: 1,
            pageSize: 10,
            shopId,
            orderStatus: 0,
          },
          token,
        )
        if (round % 4 === index % 4) {
          const incoming = (await post('/sandbox/orders', '/sandbox/orders', { shopId, kind: 'new' })) as {
            order?: { orderNumber?: string }
          } | null
          const orderNumber = incoming?.order?.orderNumber
          if (typeof orderNumber === 'string') {
            const action = round % 2 === 0 ? 'cancel' : 'meal'
            const path =
              action === 'cancel'
                ? '/orderdeliveryinfo/shopCancelOrderApp'
                : '/orderdeliveryinfo/shopTheMealApp'
            const replies = await Promise.all([
              api(path, orderNumber, token),
              api(path, orderNumber, partner),
            ])
            acted.set(orderNumber, { shopId, action, succeeded: replies.filter((r) => r?.code === 0).length })
          }
        }
        await new Promise((r) => setTimeout(r, 20))
      }
    }
    await Promise.all(Array.from({ length: MERCHANTS }, (_, i) => merchant(i)))
    const elapsed = (performance.now() - started) / 1000

    // the database against the actions sent
    const db = new Database(sandbox.dataFile, { readonly: true })
    const row = db.prepare<[string], { orderStatus: number; mealStatus: number; shopId: number }>(
      'SELECT order_status AS orderStatus, shop_order_status AS mealStatus, shop_id AS shopId FROM delivery_order WHERE order_number = ?',
    )
    let lost = 0
    let twice = 0
    let wrong = 0
    for (const [orderNumber, a] of acted) {
      const stored = row.get(orderNumber)
      if (!stored || stored.shopId !== a.shopId) lost++
      else if (a.action === 'cancel' ? stored.orderStatus !== 3 : stored.mealStatus !== 3) wrong++
      if (a.succeeded !== 1) twice++
    }
    db.close()

    const times = samples.map((s) => s.ms).sort((x, y) => x - y)
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0
    const failed = samples.filter((s) => !s.ok).length
    const lines = [
      `load run: ${MERCHANTS} merchants for ${SECONDS} s against the sandbox on ${base}`,
      `  requests        ${samples.length} (${(samples.length / elapsed).toFixed(0)} per second)`,
      `  latency         p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${(times.at(-1) ?? 0).toFixed(1)} ms`,
      `  errors          ${failed}${[...errors].map(([what, n]) => `\n    ${n} × ${what}`).join('')}`,
      `  orders acted on ${acted.size} (each by two merchants at once)`,
      `  lost            ${lost}`,
      `  applied twice   ${twice} (orders where both attempts or neither succeeded)`,
      `  wrong state     ${wrong}`,
    ]
    console.log(lines.join('\n'))
    return lost === 0 && twice === 0 && wrong === 0 && failed === 0 ? 0 : 1
  } finally {
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
