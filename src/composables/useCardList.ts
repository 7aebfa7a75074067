import { computed, type Ref } from 'vue'
import type { FooterState, ListPhase } from './usePagedList'
import { useRowBlocks } from './useRowBlocks'
import { useStagedRows } from './useStagedRows'

/**
 * What a long card list shows, as usePagedList keeps it (a model may hand over rows of its own, such as the live
 * queue's orders taken in at the top): the rows, the list's phase, the footer under the rows (null: a list of
 * one page, with no footer), and the footer's two taps.
 */
export interface CardListSource<T> {
  readonly rows: Readonly<Ref<readonly T[]>>
  readonly phase: Readonly<Ref<ListPhase>>
  readonly footer: Readonly<Ref<FooterState | null>>
  retry(): unknown
  loadMore(): unknown
}

/**
 * The rows of a long card list as CardList draws them: appended pages a card a frame (useStagedRows), in blocks
 * the browser lays out and paints only near the screen (useRowBlocks), and a footer that keeps saying it is
 * loading until the last card of a page is in (no "没有更多了" under a page still coming in).
 */
export function useCardList<T>(source: () => CardListSource<T>) {
  const staged = useStagedRows(() => source().rows.value)
  return {
    blocks: useRowBlocks(() => staged.rows.value),
    phase: computed(() => source().phase.value),
    footer: computed<FooterState | null>(() => (staged.staging.value ? 'loading' : source().footer.value)),
  }
}

/**
 * The keys of a list's cards from one member of each row: a key stays with its row when rows come in above it
 * or leave, so a card keeps its state (an opened goods panel) and its place. A value seen again gets a count
 * (a page that moved on the server), a row without one its position.
 */
export function cardKeys<T>(keyOf: (row: T) => string): (rows: readonly T[]) => string[] {
  return (rows) => {
    const seen = new Map<string, number>()
    return rows.map((row, i) => {
      const key = keyOf(row)
      if (key === '') return `#${i}`
      const count = seen.get(key) ?? 0
      seen.set(key, count + 1)
      return count === 0 ? key : `${key}#${count}`
    })
  }
}
