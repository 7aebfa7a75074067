/*
 * Lists the brands a signed-in user works on whose name contains the search text, in the order of
 * the user's links.
 */
import { apiModule, signedIn } from '../lib/operations.ts'
import { text } from '../lib/payload.ts'
import { MSG_BAD_PARAMS, ok, refuse } from '../lib/reply.ts'
import { brandModel, type BrandRow } from '../lib/shops.ts'

export default apiModule('shopuserrelevance', {
  // The payload is the search text itself; "" lists every brand of the user.
  listUserBrand: signedIn(({ sb, user, payload }) => {
    // null needs its own test because typeof null is 'object'; only real objects and arrays are
    // refused.
    if (payload !== undefined && payload !== null && typeof payload === 'object')
      return refuse(MSG_BAD_PARAMS)
    // instr finds the text literally, so % and _ in a search are ordinary characters, unlike with
    // LIKE.
    const rows = sb.store.all<BrandRow>(
      `SELECT b.* FROM user_brand ub JOIN brand_record b ON b.id = ub.brand_id
        WHERE ub.user_id = ? AND instr(b.brandName, ?) > 0
        ORDER BY ub.position`,
      user.userId,
      text(payload),
    )
    return ok(rows.map(brandModel))
  }),
})
