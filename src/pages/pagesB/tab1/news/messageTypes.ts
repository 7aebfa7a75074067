import { integer } from '../../../../records/narrow'

/**
 * The message types the overview knows: icon, title and summary. Any other type is a notice of the platform's
 * own: it is titled "平台通知" and shows its message's own text.
 */
export interface MessageTypeLook {
  icon: string
  title: string
  summary: string
}

export const MESSAGE_TYPES: Readonly<Record<number, MessageTypeLook>> = {
  1: { icon: '/static/img/daifahuo.png', title: '待发货订单消息', summary: '新增待发货订单，请及时处理' },
  2: { icon: '/static/img/yiwan.png', title: '已完成订单消息', summary: '新增已确定收货订单，请及时处理' },
  3: { icon: '/static/img/shouOrder.png', title: '售后订单消息', summary: '新增售后申请，请及时处理' },
}

/** The title of a message type the app does not know. */
export const NOTICE_TITLE = '平台通知'

/** The look of a type as the server or a page parameter gives it (a number or its text); unknown: null. */
export function messageTypeLook(type: string): MessageTypeLook | null {
  const n = integer(type)
  return n === null ? null : (MESSAGE_TYPES[n] ?? null)
}

/** The title of a type: its own, or "平台通知" for any other type; no type at all: "". */
export function messageTypeTitle(type: string): string {
  if (type.trim() === '') return ''
  return messageTypeLook(type)?.title ?? NOTICE_TITLE
}

/** Whether a type's messages are about after-sale requests (they open the after-sale search). */
export const isAfterSaleType = (type: string): boolean => integer(type) === 3
