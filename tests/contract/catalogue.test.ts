/*
 * Compares the client's operation table with the sandbox's, first as sets of paths, then by
 * calling each client operation once against a fake HTTP layer and reading the request it
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE, PAYLOAD_KINDS } from '../../sandbox/lib/catalogue.ts'
import { operationPaths, payloadKinds, type OperationName } from '../../src/core/api'
import { createTestApp, reply } from '../../src/test/app'

// The client's catalogue and the sandbox's meet only on the wire; this holds them to the same operations.
const BASE = 'https://merchant.example.com/api'
const clientOps = Object.entries(operationPaths) as Array<[OperationName, string]>

describe('the client and sandbox catalogues', () => {
  it('name the same 36 paths, each operation its own', () => {
    expect(clientOps).toHaveLength(36)
    expect(new Set(clientOps.map(([, path]) => path))).toEqual(new Set(CATALOGUE))
  })

  it.each(clientOps)(
    '%s posts to exactly the base URL + its path, with the payload kind the sandbox reads',
    async (name, path) => {
      expect(payloadKinds[name]).toBe(PAYLOAD_KINDS[path])
      const app = createTestApp({ env: { VITE_API_BASE_URL: BASE } })
      // Scripted before the call, so the awaited operation has a reply to finish on.
      app.platform.http.reply(reply({ code: 0, msg: 'ok', data: null }))
      const op = app.api[name] as (...p: unknown[]) => Promise<unknown>
      // The argument follows the payload kind: nothing for 'none', the number 7 for 'bare', an
      // object otherwise.
      await (payloadKinds[name] === 'none' ? op() : op(payloadKinds[name] === 'bare' ? 7 : { shopId: 7 }))
      const sent = app.platform.http.requests[0]!
      expect(sent).toMatchObject({ method: 'POST', url: BASE + path })
      // Tests for the key itself: an operation without payload must leave reqData out, not send it
      // as null.
      expect(Object.hasOwn(JSON.parse(sent.body!) as object, 'reqData')).toBe(payloadKinds[name] !== 'none')
    },
  )
})
