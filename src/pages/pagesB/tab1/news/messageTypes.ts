import { integer } from '../../../../records/narrow'

/** The message types the overview knows: icon, title and summary. Other types are listed with their time only. */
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

/** The look of a type as the server or a page parameter gives it (a number or its text); unknown: null. */
export function messageTypeLook(type: string): MessageTypeLook | null {
  const n = integer(type)
  return n === null ? null : (MESSAGE_TYPES[n] ?? null)
}
