// Customers' reviews of a takeout shop's goods: the list by period, pinning and the shop's reply.
import type { SandboxContext } from './context.ts'
import { parseId, parseInteger, readPaging } from './payload.ts'
import { MSG_BAD_PARAMS, Refusal } from './reply.ts'
import { findShop, mayWorkOnShop, type ShopRow } from './shops.ts'
import { DAY_MS, formatDateTime } from './time.ts'

export const MSG_REVIEW_NOT_FOUND = '评价不存在'
export const MSG_REPLY_EMPTY = '请输入回复内容'
export const MSG_REPLY_TOO_LONG = '回复内容不能超过300字'
export const REPLY_MAX_LENGTH = 300
const REVIEW_PAGE_SIZE = 10

export const avatarUrl = (reviewId: number): string => `/files/avatar/${reviewId}.svg`
export const reviewPhotoUrl = (photo: number): string => `/files/review/${photo}.svg`

export interface ReviewRow {
  id: number
  shopId: number
  goodsName: string
  nickName: string
  grade: number
  otherGrades: string
  content: string
  photos: string
  createdAt: number
  pinnedAt: number | null
  replyStatus: number
  replyContent: string | null
  repliedAt: number | null
}

const REVIEW_COLUMNS = `id, shop_id AS shopId, goods_name AS goodsName, nick_name AS nickName, grade,
  other_grades AS otherGrades, content, photos, created_at AS createdAt, pinned_at AS pinnedAt,
  reply_status AS replyStatus, reply_content AS replyContent, replied_at AS repliedAt`

function jsonList(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** The GoodsEvaluation record. */
export function reviewRecord(row: ReviewRow, shop: ShopRow) {
  return {
    id: row.id,
    brandId: shop.brandId,
    shopId: row.shopId,
    goodsName: row.goodsName,
    headPortrait: avatarUrl(row.id),
    nickName: row.nickName,
    createTime: formatDateTime(row.createdAt),
    evaluateGrade: row.grade,
    otherEvaluateGradeMap: jsonList(row.otherGrades),
    evaluateContent: row.content,
    evaluatePhotoList: jsonList(row.photos).map((n) => reviewPhotoUrl(Number(n))),
    replyStatus: row.replyStatus,
    replyContent: row.replyContent,
    replyTime: row.repliedAt === null ? null : formatDateTime(row.repliedAt),
    isTop: row.pinnedAt === null ? 0 : 1,
  }
}

/** The start of a Beijing day given as "YYYY-MM-DD"; anything else is refused. */
function dayStart(value: unknown): number {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) throw new Refusal(MSG_BAD_PARAMS)
  const ms = Date.parse(`${value}T00:00:00+08:00`)
  if (!Number.isFinite(ms)) throw new Refusal(MSG_BAD_PARAMS)
  return ms
}

export interface ReviewQuery {
  shop: ShopRow
  /** A brand id that is not the shop's finds nothing. */
  brandId: number | null
  startCreateTime: unknown
  endCreateTime: unknown
  pageNum: unknown
  pageSize: unknown
  /** 1: only reviews with photos; anything else: every review. */
  buyersShow: unknown
}

/** One page of the shop's reviews written from the start day to the end day (both whole): pinned first. */
export function reviewPage(sb: SandboxContext, q: ReviewQuery) {
  const from = dayStart(q.startCreateTime)
  const to = dayStart(q.endCreateTime) + DAY_MS
  const { pageNum, pageSize } = readPaging({ pageNum: q.pageNum, pageSize: q.pageSize }, REVIEW_PAGE_SIZE)
  const withPhotos = parseInteger(q.buyersShow) === 1 ? 1 : 0
  const sameBrand = q.brandId === null || q.brandId === q.shop.brandId
  const where = `shop_id = ? AND created_at >= ? AND created_at < ? AND (? = 0 OR photos <> '[]')`
  const params = [q.shop.id, from, to, withPhotos] as const
  const total = sameBrand
    ? (sb.store.get<{ n: number }>(`SELECT count(*) AS n FROM goods_evaluation WHERE ${where}`, ...params)
        ?.n ?? 0)
    : 0
  const rows = sameBrand
    ? sb.store.all<ReviewRow>(
        `SELECT ${REVIEW_COLUMNS} FROM goods_evaluation WHERE ${where}
          ORDER BY pinned_at IS NULL, pinned_at DESC, created_at DESC, id DESC LIMIT ? OFFSET ?`,
        ...params,
        pageSize,
        (pageNum - 1) * pageSize,
      )
    : []
  return { list: rows.map((r) => reviewRecord(r, q.shop)), total, pageNum, pageSize }
}

/**
 * The review an id names (a number or its decimal text), when its shop is one the user works on and,
 * if given, `shopId`. Any other review is refused exactly like an unknown one.
 */
export function requireReview(
  sb: SandboxContext,
  userId: number,
  rawId: unknown,
  shopId: number | null = null,
): ReviewRow {
  const id = parseId(rawId)
  const row =
    id === null
      ? undefined
      : sb.store.get<ReviewRow>(`SELECT ${REVIEW_COLUMNS} FROM goods_evaluation WHERE id = ?`, id)
  const shop = row && findShop(sb, row.shopId)
  if (!row || !shop || !mayWorkOnShop(sb, userId, shop) || (shopId !== null && row.shopId !== shopId))
    throw new Refusal(MSG_REVIEW_NOT_FOUND)
  return row
}

/** Pins a review; pinning it again moves it to the front of the pinned ones. */
export function pinReview(sb: SandboxContext, review: ReviewRow): void {
  sb.store.run('UPDATE goods_evaluation SET pinned_at = ? WHERE id = ?', sb.now(), review.id)
}

/** Stores the shop's reply to each review, as typed, and marks them replied. */
export function replyToReviews(sb: SandboxContext, reviews: readonly ReviewRow[], content: string): void {
  const at = sb.now()
  sb.store.transaction(() => {
    for (const r of reviews)
      sb.store.run(
        'UPDATE goods_evaluation SET reply_status = 1, reply_content = ?, replied_at = ? WHERE id = ?',
        content,
        at,
        r.id,
      )
  })
}
