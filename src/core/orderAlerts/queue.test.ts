/*
 * Plays a shop's queue against a fake server and checks which orders a look reports as news. Lists
 * are swapped between looks, and calling `watch()` again over the same storage acts as an app
 * restart, because a watch reads the stored seen set only when it is created. Cases about news
 * start with a look that sets the baseline, since a kind without a seen set only marks its orders.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../../platform/storage'
import { TransportError } from '../../platform/http'
import type { Page } from '../../records/decode'
import type { DeliveryOrder } from '../../records/deliveryOrder'
import { decodedOrder } from '../../test/fixtures'
import type { ApiResponse } from '../request'
import { ALERT_SEEN_KEY } from '../storage-keys'
import { createQueueWatch, SEEN_STALE_MS, type AlertKind } from './queue'

/** A server whose four lists the test sets; `fail` makes a list's request get no reply. */
function queueServer() {
  // Keyed by the selStatus values of WATCHED. A status without an entry here would throw inside
  // fetchPage, and look() would report that as 'unreachable'.
  const lists: Record<number, DeliveryOrder[]> = { 3: [], 4: [], 5: [], 7: [] }
  const fail = new Set<number>()
  const asked: number[] = []
  // Replies as the catalogue hands them on: decoded into a page of orders.
  const fetchPage = vi.fn(
    async (selStatus: number): Promise<ApiResponse<Page<DeliveryOrder>> | undefined> => {
      // Recorded before the failure check, so a list that gets no reply still counts as asked.
      // Replies set with mockResolvedValueOnce bypass this body and leave no entry.
      asked.push(selStatus)
      if (fail.has(selStatus)) throw new TransportError('network', 'offline')
      // The page is cut to 10 like WATCH_PAGE_SIZE while total keeps the full length. Lists under
      // 10 orders therefore count as whole, and their seen set is replaced instead of extended.
      return {
        code: 0,
        msg: '',
        data: { list: lists[selStatus]!.slice(0, 10), total: lists[selStatus]!.length },
      }
    },
  )
  return { lists, fail, asked, fetchPage }
}

const numbers = (news: { kind: AlertKind; orders: DeliveryOrder[] }[]) =>
  news.map((n) => [n.kind, n.orders.map((o) => o.orderNumber)])

/**
 * The clock stands still, so a stored set has age 0 when the next watch reads it, unless a case
 * changes its `at`.
 */
function setup(storage = createMemoryStorage(), now = () => 1_000_000) {
  const server = queueServer()
  const watch = () => createQueueWatch({ storage, shopId: '7', fetchPage: server.fetchPage, now })
  return { server, storage, watch }
}

describe('queue watch', () => {
  it('first look marks everything seen and announces nothing; a new order number is news once', async () => {
    const { server, watch } = setup()
    server.lists[3] = [decodedOrder(), decodedOrder()]
    const w = watch()
    expect((await w.look()).news).toEqual([])
    expect(server.asked).toEqual([3, 4, 5, 7])

    const fresh = decodedOrder({ shopSortDay: 12 })
    // Three orders are now listed and two are in the seen set, so one is news. The look after that
    // finds all three seen.
    server.lists[3] = [fresh, ...server.lists[3]!]
    expect(numbers((await w.look()).news)).toEqual([['new', [fresh.orderNumber]]])
    expect((await w.look()).news).toEqual([])
  })

  it('gives an exception, a reminder and a refund request their own news, also for an order seen as new', async () => {
    const { server, watch } = setup()
    const order = decodedOrder()
    server.lists[3] = [order]
    const w = watch()
    // The empty lists 4, 5 and 7 get empty seen sets here. An empty set still counts as a
    // baseline, so the next order in them is news. Sets are kept per kind, so being seen as 'new'
    // does not silence an order elsewhere.
    await w.look()
    server.lists[4] = [order]
    server.lists[5] = [order]
    server.lists[7] = [decodedOrder({ saleStatus: 1 })]
    expect(numbers((await w.look()).news)).toEqual([
      ['exception', [order.orderNumber]],
      ['reminder', [order.orderNumber]],
      ['refund', [server.lists[7][0]!.orderNumber]],
    ])
  })

  it('announces nothing twice after a restart with the stored seen set', async () => {
    const storage = createMemoryStorage()
    const { server, watch } = setup(storage)
    server.lists[3] = [decodedOrder()]
    await watch().look()
    const fresh = decodedOrder()
    server.lists[3] = [fresh, ...server.lists[3]!]
    expect((await watch().look()).news).toHaveLength(1)
    // the app restarts: a new watch reads the stored set
    expect((await watch().look()).news).toEqual([])
    expect(JSON.parse(storage.get(ALERT_SEEN_KEY)).shopId).toBe('7')
  })

  // Each row spoils the stored text so that readSeen returns no sets. The stale row writes
  // 1,000,000 - 600,000 - 1 = 399,999, an age of 600,001 ms; at exactly 600,000 the set would
  // still be used.
  it.each([
    ['another shop', (s: string) => s.replace('"shopId":"7"', '"shopId":"8"')],
    ['a stale set', (s: string) => s.replace(/"at":\d+/, `"at":${1_000_000 - SEEN_STALE_MS - 1}`)],
    ['corrupt storage', () => '{not json'],
  ])('takes the queue as it is at start after %s', async (_, spoil) => {
    const storage = createMemoryStorage()
    const { server, watch } = setup(storage)
    await watch().look()
    storage.set(ALERT_SEEN_KEY, spoil(storage.get(ALERT_SEEN_KEY)))
    // An unseen order is listed, so the empty news comes from the lost baseline and not from an
    // unchanged queue.
    server.lists[3] = [decodedOrder()]
    expect((await watch().look()).news).toEqual([])
  })

  it('announces a renewed reminder once it had left the whole list', async () => {
    const { server, watch } = setup()
    const order = decodedOrder()
    server.lists[5] = [order]
    const w = watch()
    await w.look()
    // An empty list with total 0 is a whole list, so the order drops out of the seen set and
    // counts as new when it returns.
    server.lists[5] = []
    await w.look()
    server.lists[5] = [order]
    expect(numbers((await w.look()).news)).toEqual([['reminder', [order.orderNumber]]])
  })

  it('ends a look at the first list without a reply, keeping what the lists before brought', async () => {
    const { server, watch } = setup()
    const w = watch()
    await w.look()
    server.fail.add(5)
    // Drops the four requests of the baseline look, so that only the second look is compared.
    server.asked.length = 0
    const fresh = decodedOrder()
    server.lists[3] = [fresh, decodedOrder({ orderNumber: '' })]
    const look = await w.look()
    expect(look.result).toBe('unreachable')
    expect(server.asked).toEqual([3, 4, 5])
    expect(numbers(look.news)).toEqual([['new', [fresh.orderNumber]]])
  })

  it('stops at an ended session, so its dialog is asked for once', async () => {
    const { server, watch } = setup()
    // This one reply leaves no trace in `asked`, so a request for a second list would show there
    // as 4.
    server.fetchPage.mockResolvedValueOnce(undefined)
    expect((await watch().look()).result).toBe('ended')
    expect(server.asked).toEqual([])
  })

  it('forgets nothing after a refusal or an unreadable reply: the orders are not news when they show again', async () => {
    const { server, watch } = setup()
    server.lists[3] = [decodedOrder(), decodedOrder()]
    const w = watch()
    await w.look()
    // A null total means the length is unknown, so take() keeps the old numbers. Read as a whole
    // empty list, it would clear them and both orders would be news on the last look.
    const unreadable = { list: [], total: null }
    server.fetchPage.mockResolvedValueOnce({ code: 1, msg: '系统繁忙', data: unreadable })
    expect((await w.look()).news).toEqual([])
    server.fetchPage.mockResolvedValueOnce({ code: 0, msg: '', data: unreadable })
    expect((await w.look()).news).toEqual([])
    expect(await w.look()).toMatchObject({ result: 'replied', news: [] })
  })
})
