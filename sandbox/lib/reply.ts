/** Body of every reply under /api: code 0 is success, anything else a refusal whose msg the user reads. */
export interface ApiReply {
  code: number
  msg: string
  data: unknown
}

export const CODE_OK = 0
/** A business refusal: the request was understood and declined. */
export const CODE_REFUSED = 1

export const MSG_OK = '操作成功'
export const MSG_SESSION_EXPIRED = '登录失效，请重新登录'
export const MSG_BAD_REQUEST = '请求格式错误'
export const MSG_BODY_TOO_LARGE = '请求内容过大'
export const MSG_NOT_FOUND = '接口不存在'
export const MSG_NOT_OPEN = '暂未开放'
export const MSG_SERVER_ERROR = '服务器繁忙，请稍后再试'
export const MSG_BAD_PARAMS = '参数错误'

export function ok(data: unknown = null, msg: string = MSG_OK): ApiReply {
  return { code: CODE_OK, msg, data }
}

export function refuse(msg: string, code: number = CODE_REFUSED): ApiReply {
  return { code, msg, data: null }
}

/**
 * Thrown by a check deep inside an operation (access to a shop, a malformed payload) to end it with
 * a refusal; the operation runner turns it into the reply.
 */
export class Refusal extends Error {
  readonly code: number
  constructor(msg: string, code: number = CODE_REFUSED) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }

  toReply(): ApiReply {
    return refuse(this.message, this.code)
  }
}
