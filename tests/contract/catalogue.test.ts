import { describe, expect, it } from 'vitest'
import { CATALOGUE, PAYLOAD_KINDS } from '../../sandbox/lib/catalogue.ts'
import { operations, type OperationName } from '../../src/core/api'
import { createTestApp, reply } from '../../src/test/app'

// The client's catalogue and the sandbox's meet only on the wire; this holds them to the same operations.
const BASE = 'https://merchant.example.com/api'
const clientOps = (Object.keys(operations) as OperationName[]).map(
  (name) => [name, operations[name]] as const,
)

describe('the client and sandbox catalogues', () => {
  it('name the same 36 paths, each operation its own', () => {
    expect(clientOps).toHaveLength(36)
    expect(new Set(clientOps.map(([, { path }]) => path))).toEqual(new Set(CATALOGUE))
  })

  it.each(clientOps)(
    '%s posts to exactly the base URL + its path, with the payload kind the sandbox reads',
    async (name, { path, kind }) => {
      expect(kind).toBe(PAYLOAD_KINDS[path])
      const app = createTestApp({ env: { VITE_API_BASE_URL: BASE } })
      app.platform.http.reply(reply({ code: 0, msg: 'ok', data: null }))
      const op = app.api[name] as (...p: unknown[]) => Promise<unknown>
      await (kind === 'none' ? op() : op(kind === 'bare' ? 7 : { shopId: 7 }))
      const sent = app.platform.http.requests[0]!
      expect(sent).toMatchObject({ method: 'POST', url: BASE + path })
      expect(Object.hasOwn(JSON.parse(sent.body!) as object, 'reqData')).toBe(kind !== 'none')
    },
  )
})
