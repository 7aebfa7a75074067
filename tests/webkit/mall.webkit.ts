// The Mall workspace in Safari's engine, as a shop owner walks it on an iPhone: SMS sign-in and the shop
// chooser, shipping an order, an address typed by hand, an after-sale decision, the search's kind menu, the
// customer-service chat under a browser toolbar, and sign-out. One browser session for the whole walk.
import { describe, expect, it } from 'vitest'
import { storeRecords } from '../storeRecords'
import { BLANK_PATH, useWebKit } from './harness'
import type { ElementRef } from './webdriver'

/**
 * The tests below lean on this one session and on the order they are written in. Each begins on
 * the screen the test before it left, so one that stops halfway, or is run by itself, leaves the
 * later ones without their starting page.
 */
const w = useWebKit()
const PHONE = '13900139000'
const SHOP_NAME = '龙井茶礼铺'
const HOST = 'pages/pagesB/index'
const ORDER_LIST = 'pages/pagesB/tab1/orderList/orderList'

/**
 * Both keep these starting values until the sign-in test fills them. The record readers get them
 * through a closure, since a plain object built here would hold the empty token and shop 0 for
 * good.
 */
let token = ''
let shopId = 0
const records = storeRecords(w, () => ({ shopId, token }))
const storedOrders = records.orders
const storedReturns = records.returns

const tabBar = (label: string) => w.tap({ css: '.van-tabbar-item', text: label, exact: false })
/**
 * Returns by the page's own back button. The address alone would not tell a page that was closed
 * from a second workbench opened on top of it, so the page stack is compared as well.
 */
const backToWorkbench = async () => {
  await w.tap({ role: 'button', name: '返回' })
  await w.waitForHash(`#/${HOST}`)
  expect(await w.stack()).toEqual([HOST])
}

describe('Mall workspace in WebKit', () => {
  it('signs in by SMS code and opens the mall shop picked on the chooser', async () => {
    await w.open({ storage: { confirm: 'false' } })
    await w.fill({ placeholder: '请输入手机号' }, PHONE)
    await w.tap({ role: 'button', name: '发送验证码' })
    // The countdown shows that the page has dealt with the tap on the send button. Asking the
    // sandbox for the code before that could come too early.
    await w.find({ text: '秒后重新获取', exact: false })
    const sms = await w.sandboxGet<{ code: string }>(`/sandbox/sms?mobile=${PHONE}`)
    await w.fill({ placeholder: '验证码' }, sms.code)
    await w.tap({ role: 'button', name: '登录' })
    await w.waitForHash('#/pages/login/checkShop')
    await w.tap({ role: 'listitem', name: SHOP_NAME, exact: false })
    await w.waitForHash(`#/${HOST}`)
    expect(await w.stack()).toEqual([HOST])
    await w.find({ text: SHOP_NAME })
    await w.find({ text: '待发货订单' })
    // the session the app keeps, for reading what the sandbox stored (never printed)
    const kept = await w.run(() => ({
      token: localStorage.getItem('token'),
      life: localStorage.getItem('lifeData'),
    }))
    token = kept.token ?? ''
    // With no stored session the fallback "{}" has no shop id, and Number(undefined) is NaN. NaN
    // is not greater than 0, so the next check fails here instead of letting the later reads run
    // with a bad id.
    shopId = Number((JSON.parse(kept.life ?? '{}') as { vuex_saveShopId?: unknown }).vuex_saveShopId)
    expect(shopId).toBeGreaterThan(0)
    await w.expectNoPageErrors()
  })

  it('ships a parcel order by tracking number: it moves to "配送中"', async () => {
    await w.tap({ role: 'button', name: '订单管理' })
    await w.waitForHash(`#/${ORDER_LIST}`)
    await w.tap({ role: 'tab', name: '待配送' })
    // The order is picked from the stored records before anything is shipped, so its id can be
    // looked up again after it has changed status.
    const parcel = (await storedOrders(3)).find((o) => o.distributionType === 0)
    expect(parcel, 'a parcel order waiting for delivery').toBeDefined()
    // The card is recognised by the order time it prints, taken from the stored record.
    const card = { css: 'article.card', text: `下单时间：${parcel!.createTime}` }
    await w.tap({ role: 'button', name: '发货', within: card })
    await w.find({ text: '确认发货', within: { css: '.van-popup' } })
    await w.fill({ placeholder: '请输入快递单号' }, 'SF1234567890')
    await w.tap({ role: 'button', name: '确认发货', within: { css: '.van-popup' } })
    await w.find({ text: '发货成功' })
    // The success message may come before the list is refreshed, so the card's absence is polled
    // for, not checked once.
    await w.waitUntil('the card to leave the list', async () => !(await w.shows(card)))
    // The order was read from list 3 and must now be found under the same id in list 4. If it did
    // not move, find gives undefined and the match fails.
    expect((await storedOrders(4)).find((o) => o.id === parcel!.id)).toMatchObject({
      logisticsStatus: 2,
      logisticsNumber: 'SF1234567890',
    })
    await w.expectNoPageErrors()
  })

  it('keeps the page and the back key in step after the workbench\u2019s address is typed by hand', async () => {
    await w.session.navigate(`${w.sandbox.url}/#/${HOST}`)
    // the page stays, and the address is the page's own again
    await w.waitForHash(`#/${ORDER_LIST}`)
    // The order list was still open from the test before. The typed address must neither close it
    // nor put a second workbench on the stack.
    expect(await w.stack()).toEqual([HOST, ORDER_LIST])
    await w.find({ role: 'tab', name: '待配送' })

    await backToWorkbench()
    await w.find({ text: '待发货订单' })
    // the workbench alone on its first tab: a back asks first, a second one leaves the app, and forward comes
    // back to it
    await w.back()
    await w.find({ text: '再按一次退出' })
    expect(await w.stack()).toEqual([HOST])
    await w.back()
    // The app's routes live in the hash, so the pathname is what tells the blank starting page
    // from the app.
    await w.waitUntil(
      'the page before the app',
      async () => new URL(await w.session.url()).pathname === BLANK_PATH,
    )
    await w.session.forward()
    // The address can be back before the app's script has run, so its global is awaited before the
    // route is looked at.
    await w.waitUntil('the app again', () => w.run(() => '__zantoo' in window))
    await w.waitForHash(`#/${HOST}`)
    await w.find({ text: '待发货订单' })
    await w.expectNoPageErrors()
  })

  it('agrees to a refund-only request once it is confirmed: the sandbox refunds it', async () => {
    await w.tap({ role: 'button', name: '售后管理' })
    await w.waitForHash('#/pages/pagesB/tab1/fterSale/fterSale')
    const pending = (await storedReturns({ selState: 1, returnType: 1 })).find((r) => r.afterSaleStatus === 1)
    expect(pending, 'a refund-only request waiting').toBeDefined()
    const card = { css: 'article.card', text: `订单号：${pending!.orderNumber}` }
    await w.tap({ role: 'button', name: '同意退款', within: card })
    await w.tap({ role: 'button', name: '确认', within: { css: '.van-dialog' } })
    // The card's button carries the same words, so the search is confined to the toast.
    await w.find({ text: '同意退款', within: { css: '.van-toast' } })
    // This read leaves out selState, so the request is found by its returnId whatever state it
    // moved to. Its afterSaleStatus was 1 and must now be 4.
    const stored = (await storedReturns({ returnType: 1 })).find((r) => r.returnId === pending!.returnId)
    expect(stored?.afterSaleStatus).toBe(4)
    await w.waitUntil('the request to leave the open ones', async () => !(await w.shows(card)))
    await w.expectNoPageErrors()
  })

  it('dims the search screen down to its bottom under the kind menu', async () => {
    await w.tap({ role: 'button', name: '搜索' })
    await w.waitForHash('#/pages/pagesB/tab1/search/search')
    await w.tap({ css: '.store-search__kind' })
    await w.find({ role: 'option', name: '售后单号', exact: false })
    const strip = await w.run(() => {
      const page = [...document.querySelectorAll('section.zt-page')].find(
        (s) => getComputedStyle(s).display !== 'none',
      )!
      const box = page.getBoundingClientRect()
      // what a finger meets a few pixels above the page's bottom, left, middle and right
      return [box.left + 4, box.left + box.width / 2, box.right - 4].map((x) => {
        // For a page 390 wide and 844 high at the origin, the points are x 4, 195 and 386 at y
        // 841. The topmost element there counts as dimmed when it is the mask or lies inside it;
        // otherwise its class name is returned, so a failure shows what was in the way.
        const hit = document.elementFromPoint(x, box.bottom - 3)
        return hit?.closest('.store-search__mask') ? 'dimmed' : (hit?.className ?? 'nothing')
      })
    })
    expect(strip).toEqual(['dimmed', 'dimmed', 'dimmed'])
    await w.tap({ role: 'option', name: '售后单号', exact: false })
    // Search was opened from the after-sale page, so it takes two steps back to reach the
    // workbench.
    await w.tap({ role: 'button', name: '返回' })
    await w.waitForHash('#/pages/pagesB/tab1/fterSale/fterSale')
    await backToWorkbench()
    await w.expectNoPageErrors()
  })

  it('keeps the chat\u2019s "发送" within the page when a browser toolbar takes room, and chats', async () => {
    // Safari's toolbar: the page has less height than the viewport units say
    await w.run(() => (document.documentElement.style.height = `${window.innerHeight - 120}px`))
    await tabBar('客服')
    await w.waitForHash('#/pages/pagesB/tab2/kefu')
    const frame = await w.find({ css: 'iframe[title="客服"]' })
    const room = await w.run(() => document.documentElement.getBoundingClientRect().bottom)
    const frameBox = await w.session.rect(frame)
    // With a window 844 high the root is cut to 724, so a frame still sized to the full viewport
    // ends too low. The half pixel allows for fractional layout.
    expect(frameBox.y + frameBox.height).toBeLessThanOrEqual(room + 0.5)

    await w.session.switchToFrame(frame)
    try {
      await w.find({ text: `门店：${SHOP_NAME}` })
      const send = await w.find({ role: 'button', name: '发送' })
      const sendBox = await w.session.rect(send)
      // Inside the frame, positions count from the frame's own document, so its offset is added: a
      // frame at y 46 with a button at 640 and 36 high ends at 722.
      expect(frameBox.y + sendBox.y + sendBox.height).toBeLessThanOrEqual(room + 0.5)
      const field = (await w.find({ placeholder: '请输入消息' })) as ElementRef
      // The click gives the field the focus, which the key presses need because they go to
      // whatever holds it.
      await w.session.click(field)
      await w.session.keys('你好')
      await w.waitUntil('"发送" to take the message', () =>
        w.run(() => !(document.getElementById('send') as HTMLButtonElement).disabled),
      )
      await w.session.click(send)
      await w.find({ text: '已收到您的消息', exact: false })
    } finally {
      // The order matters: the style must be cleared on the outer page, and before the switch the
      // script would run in the frame's document. Being in finally, both steps happen even when a
      // chat check fails.
      await w.session.switchToFrame(null)
      await w.run(() => (document.documentElement.style.height = ''))
    }
    await w.tap({ role: 'button', name: '返回' })
    await w.waitForHash(`#/${HOST}`)
    await w.expectNoPageErrors()
  })

  it('signs out from "我的" to the login page', async () => {
    await tabBar('我的')
    await w.tap({ role: 'button', name: '退出登录' })
    await w.tap({ role: 'button', name: '确定', within: { css: '.van-dialog' } })
    await w.waitForHash('#/pages/login/login')
    // With login as the sole entry, the stack holds no workspace page to go back to.
    expect(await w.stack()).toEqual(['pages/login/login'])
    expect(await w.run(() => localStorage.getItem('lifeData'))).toBeNull()
    await w.expectNoPageErrors()
  })
})
