import type { Id } from './ids'
import { idOf, isRecord, numeric, recordList, text } from './narrow'

/** A further rating of a review: the aspect and its stars. */
export interface GradeEntry {
  name: string
  value: string
}

/** A customer's review (an element of data.list of `selectGoodsEvaluateApp`; the server's field names). */
export interface GoodsEvaluation {
  id: Id
  brandId: Id | null
  shopId: Id | null
  headPortrait: string
  nickName: string
  createTime: string
  /** Overall stars, 0–5. */
  evaluateGrade: number
  otherEvaluateGradeMap: GradeEntry[]
  evaluateContent: string
  evaluatePhotoList: string[]
  /** 0 until the shop replied. */
  replyStatus: number | null
}

/** A review, or null when it has no id (nothing could be done with it). */
export function decodeGoodsEvaluation(v: unknown): GoodsEvaluation | null {
  if (!isRecord(v)) return null
  const id = idOf(v.id)
  if (id === null) return null
  const grade = numeric(v.evaluateGrade)
  return {
    ...v,
    id,
    brandId: idOf(v.brandId),
    shopId: idOf(v.shopId),
    headPortrait: text(v.headPortrait),
    nickName: text(v.nickName),
    createTime: text(v.createTime),
    evaluateGrade: grade === null ? 0 : Math.max(0, Math.min(5, grade)),
    otherEvaluateGradeMap: recordList(v.otherEvaluateGradeMap).map((g) => ({
      ...g,
      name: text(g.name),
      value: text(g.value),
    })),
    evaluateContent: text(v.evaluateContent),
    evaluatePhotoList: Array.isArray(v.evaluatePhotoList)
      ? v.evaluatePhotoList.filter((p): p is string => typeof p === 'string' && p !== '')
      : [],
    replyStatus: numeric(v.replyStatus),
  }
}
