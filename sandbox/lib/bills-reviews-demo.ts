// The demo account bills and customer reviews of the takeout shops, made from their seeded orders:
// deterministic, and dated back from the moment of seeding like the orders.
import { billsOfDay } from './accounts.ts'
import type { Store } from './db.ts'
import { Draws, generator } from './order-demo.ts'
import { ORDER_COMPLETED } from './orders.ts'
import { DAY_MS, startOfDay } from './time.ts'

const HOUR_MS = 60 * 60 * 1000
const REVIEW_DAYS = 30

interface SeedOrder {
  orderNumber: string
  orderStatus: number
  shopIncome: number
  contactsName: string
  createdAt: number
  finishedAt: number | null
  goodsName: string | null
}

function ordersOf(store: Store, shopId: number, since: number): SeedOrder[] {
  return store.all<SeedOrder>(
    `SELECT o.order_number AS orderNumber, o.order_status AS orderStatus, o.shop_income AS shopIncome,
        o.contacts_name AS contactsName, o.created_at AS createdAt, o.finished_at AS finishedAt,
        (SELECT goods_name FROM delivery_order_goods g WHERE g.order_number = o.order_number
          ORDER BY position LIMIT 1) AS goodsName
       FROM delivery_order o WHERE o.shop_id = ? AND o.created_at >= ? ORDER BY o.created_at, o.order_number`,
    shopId,
    since,
  )
}

/**
 * The stored bills of the three weeks before the day of seeding, by the same rule as the bills the orders
 * make from that day on (lib/accounts.ts).
 */
function seedBills(store: Store, now: number, shopId: number, accountId: number): void {
  const today = startOfDay(now)
  const orders = ordersOf(store, shopId, today - 21 * DAY_MS)
  for (let day = 21; day >= 1; day--) {
    for (const bill of billsOfDay(orders, today - day * DAY_MS, now))
      store.run(
        'INSERT INTO account_bill (account_id, status, money, created_at, settle_at) VALUES (?, ?, ?, ?, ?)',
        accountId,
        bill.status,
        bill.money,
        bill.createdAt,
        bill.settleAt,
      )
  }
}

const NICKNAMES = [
  '吃货小王',
  '阿杰',
  '喵喵酱',
  '成都胖哥',
  'Lily',
  '夜猫子',
  '小鱼儿',
  '打工人阿强',
  '甜甜圈',
  '老李',
  '麻辣小公主',
  '路人甲',
  '干饭王',
  '橘子汽水',
]

const GOOD = [
  '味道很正宗，分量也足，下次还点！',
  '送得很快，还是热的，好评。',
  '包装很用心，一点没洒，味道不错。',
  '家里人都说好吃，辣度刚刚好。',
  '性价比很高，回头客了。',
]
const FAIR = ['味道还可以，就是稍微有点咸。', '分量一般，送餐慢了一点。', '整体还行，米饭有点硬。']
const POOR = ['等了一个多小时，送到都凉了。', '太辣了，备注少辣也没用。']
const REPLIES = ['感谢您的支持，欢迎再次光临！', '谢谢亲的好评，我们会继续努力~']

/** The aspects a review may rate beside the overall stars. */
const ASPECTS = ['口味', '包装', '配送']

/**
 * Reviews of about half of the shop's completed orders of the last month, written a few hours after
 * delivery: mostly good, some with photos, older ones often answered; one good review with photos pinned.
 */
function seedReviews(store: Store, now: number, shopId: number): void {
  const today = startOfDay(now)
  const d = new Draws(generator(shopId * 31 + 7))
  const completed = ordersOf(store, shopId, today - REVIEW_DAYS * DAY_MS).filter(
    (o) => o.orderStatus === ORDER_COMPLETED && o.finishedAt !== null,
  )
  let pinned = false
  for (const order of completed) {
    if (!d.chance(0.55)) continue
    const createdAt = Math.min(now - 60_000, order.finishedAt! + d.int(20, 300) * 60_000)
    const grade = d.pick([5, 5, 5, 5, 4, 4, 3, 2, 1])
    const pool = grade >= 4 ? GOOD : grade === 3 ? FAIR : POOR
    const aspects = ASPECTS.slice(0, d.pick([0, 2, 2, 3, 3]))
    const others = aspects.map((name) => ({ name, value: Math.max(1, Math.min(5, grade + d.int(-1, 1))) }))
    const photoCount = d.chance(0.35) ? d.int(1, 3) : 0
    const daysAgo = Math.floor((today - startOfDay(createdAt)) / DAY_MS)
    const replied = daysAgo >= 2 && d.chance(0.5)
    const id = Number(
      store.run(
        `INSERT INTO goods_evaluation (shop_id, goods_name, nick_name, grade, other_grades, content, photos,
           created_at, reply_status, reply_content, replied_at)
         VALUES (?, ?, ?, ?, ?, ?, '[]', ?, ?, ?, ?)`,
        shopId,
        order.goodsName ?? '套餐',
        d.pick(NICKNAMES),
        grade,
        JSON.stringify(others),
        d.pick(pool),
        createdAt,
        replied ? 1 : 0,
        replied ? d.pick(REPLIES) : null,
        replied ? createdAt + 2 * HOUR_MS : null,
      ).lastInsertRowid,
    )
    const photos = Array.from({ length: photoCount }, (_, k) => id * 10 + k + 1)
    store.run('UPDATE goods_evaluation SET photos = ? WHERE id = ?', JSON.stringify(photos), id)
    if (!pinned && grade === 5 && photoCount > 0 && daysAgo >= 5) {
      store.run('UPDATE goods_evaluation SET pinned_at = ? WHERE id = ?', createdAt + DAY_MS, id)
      pinned = true
    }
  }
}

/** Seeds the bills and reviews of each of these takeout shops (inside the caller's transaction). */
export function seedBillsAndReviews(store: Store, now: number, shopIds: readonly number[]): void {
  for (const shopId of shopIds) {
    const shop = store.get<{ accountId: number }>(
      'SELECT account_id AS accountId FROM shop WHERE id = ?',
      shopId,
    )
    if (!shop) throw new Error(`no shop ${shopId} to seed bills for`)
    seedBills(store, now, shopId, shop.accountId)
    seedReviews(store, now, shopId)
  }
}
