// The takeout workspace in Safari's engine, as the merchant of the demo shop walks it on an iPhone: password
// sign-in, a card's goods, the order query by dates, the data center's chart, a review reply and sign-out.
// One browser session for the whole walk, as on the phone; the back key is checked against the page stack.
import { beforeAll, describe, expect, it } from 'vitest'
import { daysBack } from './days'
import { BLANK_PATH, useWebKit } from './harness'

const w = useWebKit()
const SHOP_ID = 1201
const HOST = 'pages/pagesA/index'
const REVIEWS = '/deliveryShopFirst/selectGoodsEvaluateApp'
let token = ''

interface GoodsLine {
  goodsName: string
  goodsNum: number
}

const card = (orderNumber: string) => ({ css: 'article.card', text: orderNumber })
const tabBar = (label: string) => w.tap({ css: '.van-tabbar-item', text: label, exact: false })

/** The order's goods as the sandbox stored them. */
async function storedGoods(orderNumber: string): Promise<GoodsLine[]> {
  // The search may return more than the order asked for, so the reply is matched again by its
  // exact number below. An order that is not found gives an empty list, which the caller has to
  // rule out.
  const reply = await w.apiCall<{ list: { orderNumber: string; orderGoodsList: GoodsLine[] }[] }>(
    '/orderdeliveryinfo/selectDeliveryOrderListShop',
    { pageNum: 1, pageSize: 10, shopId: SHOP_ID, searchType: 3, queryStr: orderNumber },
    token,
  )
  return reply.data.list.find((o) => o.orderNumber === orderNumber)?.orderGoodsList ?? []
}

/** The payloads of the order query's list requests. */
const queries = () =>
  w.apiCalls('/orderdeliveryinfo/selectDeliveryOrderListShop') as Promise<Record<string, unknown>[]>

// The test signs in over the API with the account the page will use, to have a token of its own
// for reading stored data. The browser is not signed in by this and still goes through the form.
beforeAll(async () => {
  const reply = await w.apiCall<string>('/shopuser/accountLogin', {
    accountNumber: 'zantoo',
    userPwd: 'zantoo123',
  })
  token = reply.data
})

describe('takeout workspace in WebKit', () => {
  it('signs in by password to "订单处理", and a card opens its goods', async () => {
    await w.open({ storage: { confirm: 'false' } })
    await w.tap({ role: 'button', name: '账号密码登录' })
    await w.fill({ placeholder: '请输入账号' }, 'zantoo')
    await w.fill({ placeholder: '请输入密码' }, 'zantoo123')
    await w.tap({ role: 'button', name: '登录' })
    await w.waitForHash(`#/${HOST}`)
    expect(await w.stack()).toEqual([HOST])

    await w.tap({ role: 'button', name: '订单详情', exact: false, within: card('120100000001') })
    await w.find({ text: '付款金额', within: card('120100000001') })
    const goods = await storedGoods('120100000001')
    expect(goods.length).toBeGreaterThan(0)
    // The function runs in the page and cannot see this file's variables, so the order number is
    // passed as an argument. innerText is read because it keeps the rendered line breaks, which
    // textContent would not.
    const opened = await w.run(
      (orderNumber: string) =>
        [...document.querySelectorAll<HTMLElement>('article.card')].find((c) =>
          c.innerText.includes(orderNumber),
        )?.innerText,
      '120100000001',
    )
    // Name and count must stand on neighbouring lines: goods named "Tea" with a count of 2 are
    // expected as "Tea", a line break, then "x 2".
    for (const line of goods) expect(opened).toContain(`${line.goodsName}\nx ${line.goodsNum}`)
    await w.expectNoPageErrors()
  })

  it('looks orders up from a chosen day, and "近两日" goes back to yesterday and today', async () => {
    await tabBar('订单查询')
    const twoDays = { startCreateTime: daysBack(1), endCreateTime: daysBack(0) }
    // Requests are counted from the start of the walk, and each step here is expected to add one.
    // That is why the payloads are read at index 0, 1 and 2 after the counts 1, 2 and 3.
    await w.waitUntil('the first query', async () => (await queries()).length === 1)
    expect((await queries())[0]).toMatchObject(twoDays)

    await w.tap({ role: 'button', name: '选择日期' })
    await w.tap({ role: 'button', name: '开始日期' })
    await w.find({ css: '.van-picker__title', text: '开始日期' })
    await w.settle()
    // the day next to the one shown: the one before it, or after it on the first of a month
    const day = await w.run(() => {
      // Popups hidden by an inline display of none are skipped. Index 2 is the third column, the
      // day, after year and month.
      const column = document.querySelectorAll('.van-popup:not([style*="none"]) .van-picker-column')[2]!
      const items = [...column.querySelectorAll('.van-picker-column__item')]
      const at = items.findIndex((li) => li.classList.contains('van-picker-column__item--selected'))
      // On the first of a month the selected index is 0, so items[-1] is undefined and the second
      // day is taken. On the 15th the result is the 14th.
      return (items[at - 1] ?? items[at + 1])!.textContent!.trim()
    })
    await w.tap({ css: '.van-picker-column__item', text: day })
    // The picker moves to the tapped day, so the selection is read only after it has come to rest.
    await w.settle()
    const chosen = await w.run(() =>
      [...document.querySelectorAll('.van-popup:not([style*="none"]) .van-picker-column__item--selected')]
        .map((li) => li.textContent!.trim())
        .join('-'),
    )
    // The selected items are joined into a date such as 2024-05-14, whose last two characters must
    // be the tapped day. This proves that the tap changed the selection before it is confirmed.
    expect(chosen.slice(-2)).toBe(day)
    await w.tap({ role: 'button', name: '确认', within: { css: '.van-picker' } })
    await w.waitUntil('the query from the chosen day', async () => (await queries()).length === 2)
    // Only the start day was changed, so the end of the range must still be today.
    expect((await queries())[1]).toMatchObject({ startCreateTime: chosen, endCreateTime: daysBack(0) })
    expect(await w.run(() => document.querySelector('[aria-label="开始日期"]')?.textContent?.trim())).toBe(
      chosen,
    )

    await w.tap({ role: 'button', name: '近两日' })
    await w.waitUntil('the query of the last two days', async () => (await queries()).length === 3)
    expect((await queries())[2]).toMatchObject({ ...twoDays, pageNum: 1 })
    await w.find({ css: 'article.card' })
    await w.expectNoPageErrors()
  })

  it('draws the data center\u2019s chart; the back key returns to "店铺管理"', async () => {
    await tabBar('店铺管理')
    await w.tap({ role: 'button', name: '数据' })
    await w.waitForHash('#/pages/pagesA/tab3/dataCenter')
    await w.find({ text: '近七天数据概览' })
    // The probe gives null until the chart is there, which keeps the wait going. Once enough is
    // drawn it gives the chart's label, and that becomes the result.
    const drawn = await w.waitUntil('the chart to draw', () =>
      w.run(() => {
        const canvas = document.querySelector('#canvasLineA canvas') as HTMLCanvasElement | null
        // getImageData throws on a canvas of zero width, so one that has not been sized yet counts
        // as not drawn.
        if (!canvas || canvas.width === 0) return null
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
        let inked = 0
        // Each pixel takes four bytes, red, green, blue and alpha, so the loop reads bytes 3, 7,
        // 11 and so on. A blank canvas is fully transparent and counts 0, and a few stray marks
        // stay under the threshold.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) inked++
        return inked > 1000 ? document.querySelector('#canvasLineA')!.getAttribute('aria-label') : null
      }),
    )
    expect(drawn).toContain('收入（元）')

    await w.back()
    await w.waitForHash(`#/${HOST}`)
    expect(await w.stack()).toEqual([HOST])
    await w.find({ role: 'button', name: '评价' })
    await w.expectNoPageErrors()
  })

  it('answers a review: the review loses "回复顾客", and back returns to "店铺管理"', async () => {
    await w.tap({ role: 'button', name: '评价' })
    await w.waitForHash('#/pages/pagesA/tab3/evaluation')
    await w.find({ role: 'button', name: '回复顾客' })
    // The review's id is taken before replying, because the button that singles it out disappears
    // once the reply is stored. With no such button the result is an empty string, which the next
    // check refuses.
    const id = await w.run(() => {
      const button = [...document.querySelectorAll('article.review button')].find(
        (b) => b.textContent?.trim() === '回复顾客',
      )
      return button?.closest('article')?.getAttribute('data-id') ?? ''
    })
    expect(id).not.toBe('')
    const review = { css: `article.review[data-id="${id}"]` }
    await w.tap({ role: 'button', name: '回复顾客', within: review })
    await w.fill({ placeholder: '请输入...' }, '感谢您的好评，欢迎再来！')
    await w.tap({ role: 'button', name: '确定', within: { css: '.van-dialog' } })
    await w.find({ text: '回复成功' })
    // The search stays within this review, since others on the page may still be waiting for a
    // reply.
    await w.waitUntil(
      'the reply to show',
      async () => !(await w.shows({ role: 'button', name: '回复顾客', within: review })),
    )
    // what the sandbox stored, read as the page asked for the list
    const asked = (await w.apiCalls(REVIEWS)).at(-1) as Record<string, unknown>
    // The page's last list request is repeated with its own filters, but from page 1 with 100
    // rows, so the review need not be on the page last fetched.
    const stored = await w.apiCall<{ list: { id: number; replyStatus: number; replyContent: string }[] }>(
      REVIEWS,
      { ...asked, pageNum: 1, pageSize: 100 },
      token,
    )
    // The id came from an attribute and is text, while the stored one is a number, hence the
    // conversion.
    expect(stored.data.list.find((r) => String(r.id) === id)).toMatchObject({
      replyStatus: 1,
      replyContent: '感谢您的好评，欢迎再来！',
    })

    await w.tap({ role: 'button', name: '返回' })
    await w.waitForHash(`#/${HOST}`)
    expect(await w.stack()).toEqual([HOST])
    await w.expectNoPageErrors()
  })

  it('signs out from "设置" to the login page, with nothing of the session behind it', async () => {
    await tabBar('设置')
    await w.tap({ role: 'button', name: '退出登录' })
    await w.tap({ role: 'button', name: '确定', within: { css: '.van-dialog' } })
    await w.waitForHash('#/pages/login/login')
    expect(await w.stack()).toEqual(['pages/login/login'])
    // The two session keys are checked by name, so other stored entries may outlive the sign-out.
    const kept = await w.run(() => Object.keys(localStorage))
    expect(kept).not.toContain('lifeData')
    expect(kept).not.toContain('token')
    await w.expectNoPageErrors()
    // the browser's back leaves the app: the page before it, not a page of the old session
    await w.back()
    // A pathname equal to the blank page's shows that the browser left the app, whereas a move
    // between its routes would change only the hash.
    await w.waitUntil(
      'the page before the app',
      async () => new URL(await w.session.url()).pathname === BLANK_PATH,
    )
  })
})
