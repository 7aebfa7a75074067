/*
 * Checks the paged list against a fetch that answers only when the test says so, which lets
 * replies come late, out of order or not at all. A small page component sets the list up, since it
 * listens for the page's bottom and needs a page around it. A test starts a load, inspects the
 * state while it is on its way, then answers it and checks rows, counter, footer and phase.
 * Timeouts are faked because the bottom is debounced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ApiResponse } from '../core/request'
import { TransportError } from '../platform/http'
import type { Page } from '../records/decode'
import { createTestApp, mountStack } from '../test/app'
import { usePagedList, type PagedListOptions } from './usePagedList'

/**
 * `undefined` is what the list takes for an ended session; an `Error` makes the fetch reject
 * instead of resolve.
 */
type Answer = ApiResponse<Page<number>> | undefined | Error
const PAGE = 'pages/pagesA/tab1/tab1'

/** A page holding one list of numbers whose fetches wait until the test answers them. */
async function openList(options: PagedListOptions<number> = {}) {
  // The fetches not answered yet, oldest first. `args` holds the page number and page size asked
  // for.
  const pending: Array<{ args: [number, number]; answer: (a: Answer) => void }> = []
  let list!: ReturnType<typeof usePagedList<number>>
  const Page = defineComponent({
    setup() {
      // With a page size of 3, three rows make a full page and fewer end the list.
      list = usePagedList<number>(
        (...args) =>
          new Promise((resolve, reject) =>
            pending.push({ args, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) }),
          ),
        { pageSize: 3, ...options },
      )
      return () => h('div')
    },
  })
  const app = createTestApp({ pages: { [PAGE]: Page } })
  mountStack(app)
  // Opening the page runs its setup, so `list` is set only from here on.
  await app.nav.relaunch(PAGE)
  // Answers the oldest waiting fetch and lets the list take the reply in. A fetch must be waiting,
  // or this throws.
  const answer = async (a: Answer) => {
    pending.shift()!.answer(a)
    await flushPromises()
  }
  // A single report of the bottom, which only starts the debounce; `bottom` also waits it out.
  const report = () => app.nav.top!.page.fire('reachBottom')
  const bottom = async () => {
    report()
    await vi.advanceTimersByTimeAsync(500)
  }
  return { list, pending, answer, report, bottom }
}

const rows = (...list: number[]): ApiResponse<Page<number>> => ({
  code: 0,
  msg: '',
  data: { list, total: null },
})

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('usePagedList', () => {
  it('appends pages, moves the page on only after rows, and says when a short page ended the list', async () => {
    const t = await openList()
    // Not awaited: the promise settles only after the answer given below, so awaiting it here
    // would hang.
    void t.list.restart()
    expect(t.list.status.value).toBe('loading')
    await t.answer(rows(1, 2, 3))
    expect([t.list.status.value, t.list.footer.value, t.list.pageNum.value]).toEqual(['loaded', 'more', 2])
    await t.bottom()
    expect(t.list.footer.value).toBe('loading')
    expect(t.pending[0]!.args).toEqual([2, 3])
    await t.answer(rows(4))
    expect(t.list.rows.value).toEqual([1, 2, 3, 4])
    // One row is fewer than three, so the list has ended; the counter still moves on to 3, as the
    // page brought rows.
    expect([t.list.status.value, t.list.pageNum.value]).toEqual(['nomore', 3])
  })

  it('drops the reply of an older generation, even when it arrives last', async () => {
    const onPage = vi.fn()
    const t = await openList({ onPage })
    void t.list.restart()
    void t.list.restart()
    // Takes both fetches out of the queue, so that the newer one can be answered first.
    const [older, newer] = t.pending.splice(0, 2)
    newer!.answer(rows(7))
    await flushPromises()
    older!.answer(rows(1, 2, 3))
    await flushPromises()
    expect(t.list.rows.value).toEqual([7])
    // Only the newer load is reported; a dropped reply does not reach `onPage`.
    expect(onPage.mock.calls).toEqual([['rows']])
  })

  // Columns: name of the case, the answer to the second page, the outcome reported for it.
  it.each<[string, Answer, string]>([
    ['a refusal', { code: 1, msg: '系统繁忙', data: { list: [], total: null } }, 'refused'],
    ['an ended session', undefined, 'none'],
    ['a transport failure', new TransportError('network', 'down'), 'failed'],
  ])('after %s keeps the rows and the page and reports an error', async (_, answer, outcome) => {
    const onPage = vi.fn()
    const t = await openList({ onPage })
    void t.list.restart()
    await t.answer(rows(1, 2, 3))
    await t.bottom()
    await t.answer(answer)
    expect(onPage).toHaveBeenLastCalledWith(outcome)
    expect(t.list.rows.value).toEqual([1, 2, 3])
    // The counter still stands at the page that failed, so trying again asks for page 2 and leaves
    // no gap in the rows.
    expect([t.list.status.value, t.list.pageNum.value]).toEqual(['error', 2])
  })

  it('says "没有更多了" only after a short page, and a bottom after it still asks again', async () => {
    const t = await openList()
    void t.list.restart()
    await t.answer(rows(1, 2, 3))
    expect(t.list.footer.value).toBe('more')
    await t.bottom()
    await t.answer(rows(4))
    expect(t.list.footer.value).toBe('nomore')
    await t.bottom()
    // Without a page count the end is only assumed, so page 3 is asked for in case new rows have
    // come.
    expect(t.pending[0]!.args).toEqual([3, 3])
    // An empty page adds nothing and leaves the counter at 3, so a later bottom would ask for the
    // same page.
    await t.answer(rows())
    expect([t.list.footer.value, t.list.pageNum.value, t.list.rows.value]).toEqual([
      'nomore',
      3,
      [1, 2, 3, 4],
    ])
  })

  it('with the page count of the replies, ends on the last counted page even when full, and asks no more', async () => {
    // Passes on the `pages` value of the replies, which lets the list know its last page.
    const t = await openList({ pagesOf: (page) => page.pages ?? null })
    const counted = (pages: number, ...list: number[]) => ({
      code: 0,
      msg: '',
      data: { list, total: null, pages },
    })
    void t.list.restart()
    await t.answer(counted(2, 1, 2, 3))
    expect(t.list.footer.value).toBe('more')
    await t.bottom()
    expect(t.pending[0]!.args).toEqual([2, 3])
    // Page 2 of 2 ends the list although it is full; by its length alone it would have promised
    // more.
    await t.answer(counted(2, 4, 5, 6))
    expect([t.list.status.value, t.list.footer.value]).toEqual(['nomore', 'nomore'])
    await t.bottom()
    expect(t.pending).toHaveLength(0)
    // a reload starts the count again
    void t.list.reload()
    // Now page 1 of 3, so the end found before no longer holds and the bottom loads page 2.
    await t.answer(counted(3, 7, 8, 9))
    await t.bottom()
    expect(t.pending[0]!.args).toEqual([2, 3])
    expect(t.list.rows.value).toEqual([7, 8, 9])
  })

  it('shows nothing before the first load, then the first page loading, its rows or the empty state', async () => {
    const t = await openList()
    // A bottom before the first load must not start one: a search that has not been submitted
    // stays idle.
    await t.bottom()
    expect([t.list.phase.value, t.pending.length]).toEqual(['idle', 0])
    void t.list.restart()
    expect(t.list.phase.value).toBe('loading')
    await t.answer(rows())
    // Empty means that page 1 answered without rows, which is kept apart from a failed load.
    expect(t.list.phase.value).toBe('empty')
    void t.list.restart()
    expect(t.list.phase.value).toBe('loading')
    await t.answer(rows(1))
    expect(t.list.phase.value).toBe('rows')
  })

  it.each<[string, Answer]>([
    ['a refusal', { code: 1, msg: '系统繁忙', data: { list: [], total: null } }],
    ['an ended session', undefined],
    ['a transport failure', new TransportError('network', 'down')],
  ])(
    'after %s of the first page shows the failed state, not the empty one; retry asks again',
    async (_, a) => {
      const t = await openList()
      void t.list.restart()
      await t.answer(a)
      expect(t.list.phase.value).toBe('failed')
      // With no rows to keep, a retry is a full restart, hence page 1 and the loading phase again.
      void t.list.retry()
      expect(t.list.phase.value).toBe('loading')
      expect(t.pending[0]!.args).toEqual([1, 3])
      await t.answer(rows(1))
      expect([t.list.phase.value, t.list.rows.value]).toEqual(['rows', [1]])
    },
  )

  it('a bottom after a failed first page tries it again', async () => {
    const t = await openList()
    void t.list.restart()
    await t.answer(new TransportError('network', 'down'))
    // The bottom acts as a retry here: the first page is asked for again, not page 2.
    await t.bottom()
    expect(t.pending[0]!.args).toEqual([1, 3])
  })

  it('reloads keeping the rows until page 1 answers, and keeps them when it fails', async () => {
    const t = await openList()
    void t.list.restart()
    await t.answer(rows(1, 2, 3))
    await t.bottom()
    await t.answer(rows(4, 5, 6))
    void t.list.reload()
    expect(t.pending[0]!.args).toEqual([1, 3])
    expect(t.list.rows.value).toEqual([1, 2, 3, 4, 5, 6])
    await t.answer(new TransportError('network', 'down'))
    // With rows still shown the phase stays at 'rows', and only the footer tells of the failure.
    // The counter keeps its 3, as page 1 never answered.
    expect([t.list.phase.value, t.list.footer.value, t.list.pageNum.value]).toEqual(['rows', 'failed', 3])
    expect(t.list.rows.value).toEqual([1, 2, 3, 4, 5, 6])
    // a bottom after the failed reload tries the reload again, not the next page of the old rows
    await t.bottom()
    expect(t.pending[0]!.args).toEqual([1, 3])
    await t.answer(rows(2, 3, 4))
    // The reply replaces the six old rows rather than joining them, and the counter restarts at 2.
    expect([t.list.rows.value, t.list.pageNum.value, t.list.footer.value]).toEqual([[2, 3, 4], 2, 'more'])
  })

  it('a new filter empties the list at once', async () => {
    const t = await openList()
    void t.list.restart()
    await t.answer(rows(1))
    void t.list.restart()
    // Checked before any answer: unlike a reload, a restart does not keep the old rows while it
    // waits.
    expect([t.list.rows.value, t.list.phase.value]).toEqual([[], 'loading'])
  })

  it('puts a replaced row in its place as a new list, and ignores a row no longer shown', async () => {
    const t = await openList()
    void t.list.restart()
    await t.answer(rows(1, 2, 3))
    const before = t.list.rows.value
    t.list.replace(2, 20)
    expect(t.list.rows.value).toEqual([1, 20, 3])
    // The rows are held in a shallow ref, which notices a new array but not a change inside the
    // old one.
    expect(t.list.rows.value).not.toBe(before)
    void t.list.restart()
    await t.answer(rows(4, 5, 6))
    const shown = t.list.rows.value
    // The row 20 went with the restart, so nothing is copied and the same array stays in place.
    t.list.replace(20, 21)
    expect(t.list.rows.value).toBe(shown)
    await t.bottom()
    await t.answer(rows(7))
    expect(t.list.rows.value).toEqual([4, 5, 6, 7])
    expect(t.list.rows.value).not.toBe(shown)
  })

  it('asks nothing more for a bottom reached while a page is on its way', async () => {
    const t = await openList()
    void t.list.restart()
    // Page 1 has not answered yet, so this bottom joins the running load instead of starting
    // another.
    await t.bottom()
    expect(t.pending).toHaveLength(1)
    await t.answer(rows(1, 2, 3))
    await t.bottom()
    await t.bottom()
    // Of two bottoms in a row only the first starts a fetch; the second finds page 2 on its way.
    expect(t.pending.map((p) => p.args)).toEqual([[2, 3]])
  })

  it('debounces the bottom: reports within 500 ms load one page', async () => {
    const t = await openList()
    void t.list.restart()
    await t.answer(rows(1, 2, 3))
    // Reports at 0, 200 and 400 ms each restart the wait. At 600 ms only 200 ms have passed since
    // the last one, so nothing is loaded yet.
    for (let i = 0; i < 3; i++) {
      t.report()
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(t.pending).toHaveLength(0)
    // One more report and a quiet 500 ms: the four reports together load a single page.
    await t.bottom()
    expect(t.pending).toHaveLength(1)
  })
})
