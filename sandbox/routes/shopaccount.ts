// A shop's account with the platform: what it holds, settled and still to settle.
import { accountRecord, requireAccountShop } from '../lib/accounts.ts'
import { apiModule, signedIn } from '../lib/operations.ts'
import { ok } from '../lib/reply.ts'

export default apiModule('account', {
  // The payload is the bare account id.
  getAccount: signedIn(({ sb, user, payload }) =>
    ok(accountRecord(sb, requireAccountShop(sb, user.userId, payload))),
  ),
})
