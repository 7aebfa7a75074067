// Markup and script in every text the server sends (names, addresses, remarks, goods, messages, reviews and
// replies, brand names, msg) are shown as text on every screen and never run.
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { apiSignIn, useHarness } from './harness'
import { leaveScreen, openWorkspace, SCREENS, showScreen, signInByPassword, type Workspace } from './screens'
import { quiet, watchRequests } from './network'

const h = useHarness()
let token = ''

/** What an attacker would type: an element of our own (so no real page element is mistaken for it) and script. */
const HOSTILE =
  '<zantoo-xss>x</zantoo-xss><img src=x onerror="window.__xss=1"><script>window.__xss=1</script>'

/** Every text column the client shows, with the table it is in. */
const SHOWN_TEXTS: [table: string, column: string][] = [
  ['brand', 'brand_name'],
  ['shop', 'shop_name'],
  ['shop', 'shop_address'],
  ['delivery_order', 'contacts_name'],
  ['delivery_order', 'shipping_address'],
  ['delivery_order', 'order_remark'],
  ['delivery_order', 'rider_name'],
  ['delivery_order_goods', 'goods_name'],
  ['shop_message', 'message_title'],
  ['shop_message', 'message_content'],
  ['goods_evaluation', 'goods_name'],
  ['goods_evaluation', 'nick_name'],
  ['goods_evaluation', 'content'],
  ['goods_evaluation', 'reply_content'],
  ['store_order', 'user_name'],
  ['store_order', 'user_address'],
  ['store_order_goods', 'goods_name'],
  ['store_order_goods', 'goods_attribute'],
  ['store_return', 'return_reason'],
]

/** Elements or effects the hostile texts would leave behind had any been taken as markup. */
async function ranMarkup(): Promise<string[]> {
  return h.page.evaluate(() => {
    const found: string[] = []
    if (document.querySelector('zantoo-xss')) found.push('a <zantoo-xss> element')
    if (document.querySelector('img[src="x"]')) found.push('an <img src=x> element')
    if ((window as unknown as { __xss?: number }).__xss) found.push('script ran')
    for (const frame of document.querySelectorAll('iframe'))
      if (frame.contentDocument?.querySelector('zantoo-xss')) found.push('markup inside a frame')
    return found
  })
}

beforeAll(async () => {
  const db = new Database(h.sandbox.dataFile)
  for (const [table, column] of SHOWN_TEXTS)
    db.prepare(`UPDATE ${table} SET ${column} = ${column} || ? WHERE ${column} IS NOT NULL`).run(HOSTILE)
  db.close()
  token = await apiSignIn(h)
  watchRequests(h.page)
})

describe('markup in server texts', () => {
  const byWorkspace = new Map<Workspace, typeof SCREENS>()
  for (const s of SCREENS) byWorkspace.set(s.workspace, [...(byWorkspace.get(s.workspace) ?? []), s])

  const label = (w: Workspace) => (w === 'none' ? 'signed-out' : w)
  it.each([...byWorkspace.keys()].map((w) => [label(w), w] as const))(
    'the %s screens show it as text and run nothing',
    async (_label, workspace) => {
      const shownAsText: string[] = []
      await openWorkspace(h, token, workspace)
      for (const screen of byWorkspace.get(workspace)!) {
        await showScreen(h, screen)
        await quiet(h)
        expect(await ranMarkup(), screen.name).toEqual([])
        const text = await h.page.locator('body').innerText()
        if (text.includes('<zantoo-xss>')) shownAsText.push(screen.name)
        await leaveScreen(h, screen)
      }
      console.log(`${workspace}: the texts showed on ${shownAsText.join(', ') || 'no screen'}`)
      if (workspace !== 'none') expect(shownAsText.length).toBeGreaterThan(3)
      h.expectNoPageErrors()
    },
  )

  it('shows a reply message with markup as text', async () => {
    await openWorkspace(h, token, 'none')
    await h.page.route('**/api/shopuser/accountLogin', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: HOSTILE, data: null }),
      }),
    )
    await signInByPassword(h, 'zantoo', 'wrong-password')
    await h.page.getByText('<zantoo-xss>', { exact: false }).first().waitFor()
    expect(await ranMarkup()).toEqual([])
    await h.page.unroute('**/api/shopuser/accountLogin')
  })
})
