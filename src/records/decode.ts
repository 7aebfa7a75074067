/**
 * Replies are typed at the edge. Every operation's entry in src/core/api.ts names one decoder: a function from
 * the reply's `data`, which is unknown, to the type its screens read. A decoder never throws and never trusts
 * the shape: what does not fit becomes null, an empty list or an empty page, so a screen reads `res.data` as it
 * is typed and never casts server data.
 *
 * Giving an operation its decoder takes two steps:
 *   1. Beside its record in src/records, a decoder of one record that types the members the client reads with
 *      the readers of ./narrow (text, numeric, integer, idOf) and keeps the record whole (members the client does
 *      not read travel on as sent), for example:
 *        export const toShopMessage = (v: unknown): ShopMessage | null =>
 *          isRecord(v) ? { ...v, createTime: text(v.createTime), messageContent: text(v.messageContent) } : null
 *   2. The `decode` of the operation's entry, in place of its `unknownData`: `pageOf(toStoreOrder)` for what
 *      the first screens call; for the rest (the mall, the reviews, the figures, the balance) the record's
 *      decoder is exported from src/core/laterDecoders.ts, which loads with the first such call, and the entry
 *      says `later((r) => pageOf(r.toStoreOrder))`.
 * The operation's reply type follows from the decoder: the screen then gets `ApiResponse<Page<StoreOrder>>`.
 * The builders below cover the usual shapes: `pageOf` ({ list, total }), `listOf` (a bare array), `noData` (a
 * reply whose data nobody reads), `textData` (a bare text). `unknownData` marks operations not decoded yet.
 */
import { integer, isRecord, text } from './narrow'

/** Turns a reply's data into what the screens read; never throws. */
export type Decoder<T> = (data: unknown) => T

/** One page of a paged list as the server sends it: `{ list, total }` (further members are kept as sent). */
export interface Page<T> {
  list: T[]
  /** The number of rows over all pages, when the server said. */
  total: number | null
}

export const emptyPage = <T>(): Page<T> => ({ list: [], total: null })

/** A bare array of records; entries the item decoder refuses drop out, anything that is not an array is []. */
export function listOf<T>(item: Decoder<T | null>): Decoder<T[]> {
  return (data) => {
    if (!Array.isArray(data)) return []
    const out: T[] = []
    for (const entry of data) {
      const row = item(entry)
      if (row !== null) out.push(row)
    }
    return out
  }
}

/** A page `{ list, total }`; a reply of another shape is an empty page. */
export function pageOf<T>(item: Decoder<T | null>): Decoder<Page<T>> {
  const rows = listOf(item)
  return (data) => {
    if (!isRecord(data)) return emptyPage()
    return { ...data, list: rows(data.list), total: integer(data.total) }
  }
}

/** For operations whose reply data nobody reads: it is dropped. */
export const noData: Decoder<null> = () => null

/** A bare text (a number becomes its text); anything else is "". */
export const textData: Decoder<string> = text

/** Operations whose screens do not read their reply yet: `unknown` until they get their decoder. */
export const unknownData: Decoder<unknown> = (data) => data
