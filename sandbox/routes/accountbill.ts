// The bills of a shop's account.
import { accountBills, requireAccountShop } from '../lib/accounts.ts'
import { apiModule, signedIn } from '../lib/operations.ts'
import { payloadObject } from '../lib/payload.ts'
import { ok } from '../lib/reply.ts'

export default apiModule('accountbill', {
  // { accountId }; every bill at once, newest first.
  selectAccountBillByAccountId: signedIn(({ sb, user, payload }) => {
    const shop = requireAccountShop(sb, user.userId, payloadObject(payload).accountId)
    const list = accountBills(sb, shop)
    return ok({ list, total: list.length })
  }),
})
