/*
 * Mounts CardList over a hand-made list source and checks what it shows for each phase and footer,
 * how it paces and groups the cards, and when it redraws or moves one; cardKeys is then checked by
 * itself. A test builds its page with listPage, changes the refs that come back, waits with settle
 * or moves the fake clock, and reads the DOM. Cards drawn by frame wait on that clock, so a test
 * that does not advance it sees the list half drawn. The mounted page sits in a variable of the
 * module, where afterEach finds it to unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, shallowRef, type Ref } from 'vue'
import { cardKeys, type CardListSource } from '../composables/useCardList'
import type { FooterState, ListPhase } from '../composables/usePagedList'
import { settle } from '../test/page'
import CardList from './CardList.vue'

interface Row {
  id: string
  text: string
}

/**
 * `to` is left out: rows(10, 13) gives R10, R11 and R12, so it continues rows(0, 10) without a
 * repeated id.
 */
const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from }, (_, i) => ({ id: `R${from + i}`, text: `第${from + i}单` }))

/** A list as a model hands it over, and a page with CardList over it that counts the cards it draws. */
function listPage(
  first: Row[] = [],
  phase: ListPhase = 'rows',
  footer: FooterState | null = 'nomore',
  empty?: () => unknown,
  cardClass?: string,
) {
  // `satisfies` checks the shape and still leaves retry and loadMore typed as mocks, which the tap
  // test asserts on.
  const list = {
    rows: shallowRef<readonly Row[]>(first),
    phase: ref<ListPhase>(phase),
    footer: ref<FooterState | null>(footer),
    retry: vi.fn(),
    loadMore: vi.fn(),
  } satisfies CardListSource<Row>
  const marked: Ref<string> = ref('')
  // Gains an id each time the card slot runs, so a redraw shows here even when the DOM comes out
  // the same.
  const drawn: string[] = []
  const keysOf = cardKeys((row: Row) => row.id)
  // a card depends on its row and on whether it is the one marked
  const memoOf = (row: Row) => [row, marked.value === row.id]
  const Page = defineComponent({
    setup: () => () =>
      h(
        CardList<Row>,
        { list, keysOf, memoOf, cardClass },
        {
          card: ({ row }: { row: Row }) => {
            drawn.push(row.id)
            return `${row.text}${marked.value === row.id ? ' ✓' : ''}`
          },
          ...(empty ? { empty } : {}),
        },
      ),
  })
  wrapper = mount(Page)
  const cards = () => wrapper!.findAll('article.card')
  return { list, marked, drawn, cards, wrapper }
}

let wrapper: VueWrapper | undefined
// Date and promises stay real, so awaiting Vue's updates works while frames and timeouts stand
// still.
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  }),
)
// Unmounting comes first, so that a frame or timeout cancelled on the way out is cancelled on the
// fake clock that holds it.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('CardList', () => {
  it.each<[ListPhase, string | null]>([
    ['idle', null],
    ['loading', '加载中...'],
    ['failed', '加载失败，点击重试'],
    ['empty', '暂无订单'],
  ])('shows no cards and, in phase %s, %j', (phase, shown) => {
    // The footer is left at its default, 'nomore', so the exact match on the text also proves that
    // no footer shows without cards.
    const t = listPage([], phase)
    expect(t.cards()).toHaveLength(0)
    expect(t.wrapper.text()).toBe(shown ?? '')
  })

  it('takes a list’s own empty state from its slot', () => {
    const t = listPage([], 'empty', null, () => h('p', '暂无评价'))
    expect(t.wrapper.text()).toBe('暂无评价')
  })

  it.each<[FooterState | null, string]>([
    ['more', '上拉加载更多'],
    ['nomore', '没有更多了'],
    ['failed', '加载失败，点击重试'],
    ['loading', '加载中...'],
    [null, ''],
  ])('under the cards shows the footer %j as %j', (footer, shown) => {
    const t = listPage(rows(0, 2), 'rows', footer)
    expect(t.cards()).toHaveLength(2)
    // Takes the two card texts out, 第0单 and 第1单, which leaves the footer's; `\d` matches one
    // digit, enough for rows below 10.
    expect(
      t.wrapper
        .text()
        .replace(/第\d单/g, '')
        .trim(),
    ).toBe(shown)
  })

  it.each([
    ['a failed first page', 'failed', null, '加载失败，点击重试', 'retry'],
    ['a failed next page', 'rows', 'failed', '加载失败，点击重试', 'retry'],
    ['a full page', 'rows', 'more', '上拉加载更多', 'loadMore'],
  ] as const)('hands the tap on %s to the list', async (_case, phase, footer, label, call) => {
    // A failed first page has no rows and a failed next page keeps its own; both show the same
    // label, and both must reach retry.
    const t = listPage(phase === 'rows' ? rows(0, 1) : [], phase, footer)
    await t.wrapper
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
    expect(t.list[call]).toHaveBeenCalledOnce()
  })

  it('puts the cards in blocks of ten, with an empty block ready after a full one', async () => {
    const t = listPage(rows(0, 20))
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.wrapper.findAll('.cards__block').map((b) => b.findAll('article').length)).toEqual([10, 10, 0])
  })

  it('draws each card as an article with the list’s class and the card’s key', () => {
    const t = listPage(rows(0, 1), 'rows', null, undefined, 'review')
    expect(t.cards()[0]!.classes()).toEqual(['card', 'review'])
    expect(t.cards()[0]!.attributes('data-id')).toBe('R0')
  })

  it('draws an appended page a card a frame, the footer loading until the last is in', async () => {
    const t = listPage(rows(0, 10), 'rows', 'more')
    // the first page drawn out
    await vi.advanceTimersByTimeAsync(1000)
    // Rows and footer change together, yet the footer may not say 没有更多了 while three cards are
    // still to come. No frame has passed after settle, so the count is still 10; the 200 ms that
    // follow leave room for more than three frames.
    t.list.rows.value = [...t.list.rows.value, ...rows(10, 13)]
    t.list.footer.value = 'nomore'
    await settle()
    expect(t.cards()).toHaveLength(10)
    expect(t.wrapper.text()).toContain('加载中...')
    await vi.advanceTimersByTimeAsync(200)
    expect(t.cards()).toHaveLength(13)
    expect(t.wrapper.text()).toContain('没有更多了')
  })

  it('draws a card again only when what its memo holds changes', async () => {
    const t = listPage(rows(0, 3))
    // Mounting drew the cards once already; emptying the same array, which the slot keeps pushing
    // to, leaves the redraws alone.
    t.drawn.length = 0
    t.marked.value = 'R1'
    await settle()
    expect(t.drawn).toEqual(['R1'])
    expect(t.cards()[1]!.text()).toBe('第1单 ✓')
    // Only R2 gets a new object. R0 and R1 keep theirs and the mark stays on R1, so their memos
    // compare equal and drawn gains just R2.
    const changed = { ...t.list.rows.value[2]!, text: '改过的' }
    t.list.rows.value = [...t.list.rows.value.slice(0, 2), changed]
    await settle()
    expect(t.drawn).toEqual(['R1', 'R2'])
  })

  it('keeps each card with its row when a row above it leaves', async () => {
    const t = listPage(rows(0, 3))
    // The very node is compared, not its text: keyed by position, the second node would be patched
    // to read like R2 and a text check would still pass.
    const third = t.cards()[2]!.element
    t.list.rows.value = t.list.rows.value.slice(1)
    await settle()
    expect(t.cards()[1]!.element).toBe(third)
  })
})

describe('cardKeys', () => {
  it('keys rows by a member, counting repeats and placing rows without one', () => {
    const keysOf = cardKeys((id: string) => id)
    // The two suffixes count different things: the second A1 becomes A1#1, its first repeat, while
    // the empty id becomes #3, its index in the list.
    expect(keysOf(['A1', 'B2', 'A1', '', '7'])).toEqual(['A1', 'B2', 'A1#1', '#3', '7'])
  })
})
