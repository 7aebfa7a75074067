import { apiModule, open } from '../lib/operations.ts'
import { parseInteger, payloadObject, text } from '../lib/payload.ts'
import { MSG_BAD_PARAMS, ok, refuse } from '../lib/reply.ts'
import { isMobile, MSG_BAD_MOBILE, sendCode, SMS_PURPOSES, SMS_SIGN_IN } from '../lib/sms.ts'
import { findUserByPhone, MSG_PHONE_NOT_REGISTERED } from './shopuser.ts'

export default apiModule('common', {
  sendsms: open(({ sb, payload }) => {
    const p = payloadObject(payload)
    const mobile = text(p.mobile)
    const usr = parseInteger(p.usr)
    if (!isMobile(mobile)) return refuse(MSG_BAD_MOBILE)
    if (usr === null || !SMS_PURPOSES.includes(usr)) return refuse(MSG_BAD_PARAMS)
    if (usr === SMS_SIGN_IN && !findUserByPhone(sb, mobile)) return refuse(MSG_PHONE_NOT_REGISTERED)
    const refusal = sendCode(sb, mobile, usr)
    return refusal ? refuse(refusal) : ok(null, '发送成功')
  }),
})
