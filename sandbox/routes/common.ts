/*
 * Sends an SMS code for one of the known purposes after checking that the number suits it. A
 * request passes the address limit, then the format and purpose checks, then the account lookup,
 * and only then reaches sendCode, which can still refuse.
 */
import { apiModule, open } from '../lib/operations.ts'
import { parseInteger, payloadObject, text } from '../lib/payload.ts'
import { MSG_BAD_PARAMS, ok, refuse } from '../lib/reply.ts'
import {
  countLookup,
  isMobile,
  MSG_BAD_MOBILE,
  sendCode,
  SMS_BIND_NEW_PHONE,
  SMS_PURPOSES,
  SMS_SIGN_IN,
  SMS_VERIFY_OLD_PHONE,
} from '../lib/sms.ts'
import { isPhoneBound, MSG_PHONE_TAKEN } from './account.ts'
import { findUserByPhone, MSG_PHONE_NOT_REGISTERED } from './shopuser.ts'

export default apiModule('common', {
  sendsms: open(({ sb, payload, request }) => {
    // Counted before the input is even read, so malformed numbers and refused lookups use up the
    // address's allowance too.
    const limit = countLookup(sb, request.ip)
    if (limit) return refuse(limit)
    const p = payloadObject(payload)
    const mobile = text(p.mobile)
    const usr = parseInteger(p.usr)
    if (!isMobile(mobile)) return refuse(MSG_BAD_MOBILE)
    if (usr === null || !SMS_PURPOSES.includes(usr)) return refuse(MSG_BAD_PARAMS)
    if (usr === SMS_SIGN_IN && !findUserByPhone(sb, mobile)) return refuse(MSG_PHONE_NOT_REGISTERED)
    // A number change first proves the current number, then binds one that no account has.
    if (usr === SMS_VERIFY_OLD_PHONE && !findUserByPhone(sb, mobile)) return refuse(MSG_PHONE_NOT_REGISTERED)
    if (usr === SMS_BIND_NEW_PHONE && isPhoneBound(sb, mobile)) return refuse(MSG_PHONE_TAKEN)
    const refusal = sendCode(sb, mobile, usr)
    return refusal ? refuse(refusal) : ok(null, '发送成功')
  }),
})
