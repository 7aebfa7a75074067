// Lists driven by a filter: a reply that arrives after the merchant moved on to another filter is dropped,
// never mixed into the list now shown.
import type { Request, Route } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Harness } from './harness'
import { apiSignIn, useHarness } from './harness'
import { answered, quiet, watchRequests } from './network'
import {
  HOSTS,
  leaveScreen,
  openWorkspace,
  SCREENS,
  sessionStorageFor,
  showScreen,
  visible,
  type Screen,
} from './screens'
import { daysBack, pickDate } from './wheel'

const h = useHarness()
let token = ''
const LATE = '迟到'

/**
 * The assertion only satisfies the compiler: a name absent from SCREENS gives undefined, and the
 * case then fails when it reads the workspace.
 */
const screen = (name: string): Screen => SCREENS.find((s) => s.name === name)!
/**
 * Returns a step instead of running it, so the table below can hold it. A filter may be a tab or
 * plain text, and both locators can match at once, hence the first match.
 */
const tap = (text: string) => async (hh: Harness) => {
  await visible(hh)
    .getByRole('tab', { name: text })
    .or(visible(hh).getByText(text, { exact: true }))
    .first()
    .tap()
}
/**
 * Sends the query with Enter, whereas the brand search below only fills its field, so there the
 * input itself has to trigger the request.
 */
const search = (placeholder: string, text: string) => async (hh: Harness) => {
  const field = visible(hh).getByPlaceholder(placeholder)
  await field.fill(text)
  await field.press('Enter')
}
const type = (placeholder: string, text: string) => async (hh: Harness) => {
  await visible(hh).getByPlaceholder(placeholder).fill(text)
}
const afterSaleKind = (kind: string) => async (hh: Harness) => {
  await visible(hh).locator('.after-sale__kind').tap()
  await visible(hh).getByRole('option').filter({ hasText: kind }).getByRole('button').tap()
}

/** A start date two days back, chosen in the date picker of the query tab. */
const startDate = async (hh: Harness) => {
  const start = visible(hh).getByRole('button', { name: '开始日期' })
  if ((await start.count()) === 0) await tap('选择日期')(hh)
  await start.tap()
  const picker = hh.dialogs('开始日期')
  await picker.waitFor()
  await pickDate(hh, picker, daysBack(hh, 2))
  await picker.getByRole('button', { name: '确认', exact: true }).tap()
}

type Step = (h: Harness) => Promise<void>

/** [list, screen, operation, the filter whose reply comes late, the filter chosen meanwhile] */
const LISTS: [string, string, string, Step, Step][] = [
  [
    'takeout sub-tabs',
    'takeout: 订单处理',
    '/orderdeliveryinfo/selectShopNewOrderList',
    tap('配送异常'),
    tap('新订单'),
  ],
  [
    'takeout query statuses',
    'takeout: 订单查询',
    '/orderdeliveryinfo/selectDeliveryOrderListShop',
    tap('进行中'),
    tap('全部'),
  ],
  [
    'takeout query dates',
    'takeout: 订单查询',
    '/orderdeliveryinfo/selectDeliveryOrderListShop',
    startDate,
    tap('近两日'),
  ],
  [
    'takeout search',
    'search',
    '/orderdeliveryinfo/selectDeliveryOrderListShop',
    search('搜索订单', '麻婆'),
    search('搜索订单', '鸡丁'),
  ],
  ['review periods', 'evaluation', '/deliveryShopFirst/selectGoodsEvaluateApp', tap('近7天'), tap('近30天')],
  ['mall order tabs', 'orderList', '/orderstoreinfo/shopSelStoreOrders', tap('待付款'), tap('全部')],
  ['mall after-sale tabs', 'fterSale', '/orderstoreinfo/shopSelStoreOrdersSon', tap('已退款'), tap('退款中')],
  [
    'mall after-sale kinds',
    'fterSale',
    '/orderstoreinfo/shopSelStoreOrdersSon',
    afterSaleKind('退货退款'),
    afterSaleKind('全部'),
  ],
  [
    'mall after-sale search',
    'mall search',
    '/orderstoreinfo/shopSelStoreOrdersSon',
    search('请输入售后单号', 'ST130100000'),
    search('请输入售后单号', 'ST1301'),
  ],
  [
    'brand search',
    'selectBrand',
    '/shopuserrelevance/listUserBrand',
    type('请输入品牌名称', '江'),
    type('请输入品牌名称', '蜀'),
  ],
]

/** The reply with every text marked, so rows from it are recognisable on screen. */
function marked(value: unknown): unknown {
  // Strings that are empty or start with a digit or a slash stay as they are, so numbers and paths
  // keep their form: "12.50" is unchanged, while "麻婆" becomes "麻婆迟到".
  if (typeof value === 'string') return /^\d|^$|^\//.test(value) ? value : `${value}${LATE}`
  if (Array.isArray(value)) return value.map(marked)
  // A field named code keeps its value at every depth, so marking does not alter the status code
  // of the reply.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'code' ? v : marked(v)]))
  return value
}

beforeAll(async () => {
  token = await apiSignIn(h)
  watchRequests(h.page)
})

/**
 * Opens the screen and waits until its own loads are in. The order alerts look at the queue once a day
 * here, and their first look is over before a list is filtered, so no look of theirs is taken for the list's.
 */
async function openQuietly(s: Screen): Promise<void> {
  if (s.workspace === 'none') {
    await openWorkspace(h, token, s.workspace)
  } else {
    await h.open('/', { storage: { ...sessionStorageFor(token, s.workspace), alertPollSeconds: '86400' } })
    await h.page.waitForFunction(
      (host) => window.__zantoo.nav.stack.some((entry) => entry.path === host),
      HOSTS[s.workspace],
      { timeout: 10_000 },
    )
  }
  if (s.workspace === 'takeout') {
    await expect.poll(async () => (await h.storage()).alertSeen ?? '', { timeout: 10_000 }).toContain('"new"')
  }
  await showScreen(h, s)
  await quiet(h)
}

describe('late replies', () => {
  it.each(LISTS)(
    '%s: a reply overtaken by a newer filter is dropped',
    async (_list, name, op, first, second) => {
      const s = screen(name)
      await openQuietly(s)
      let held: Route | null = null
      let current: { request: Request; body: string } | null = null
      await h.page.route(`**/api${op}`, async (route) => {
        if (!held) {
          held = route
          return
        }
        const response = await route.fetch()
        const body = await response.text()
        current = { request: route.request(), body }
        await route.fulfill({ response, body })
      })
      await first(h)
      await expect.poll(() => held !== null, { timeout: 5_000 }).toBe(true)
      await second(h)
      await expect.poll(() => current !== null, { timeout: 5_000 }).toBe(true)
      await answered(h, current!.request)
      // the overtaken reply arrives last, with rows of the newer list so it would show if taken
      const reply = JSON.parse(current!.body) as Record<string, unknown>
      // (a newer list with no rows would prove nothing)
      expect(JSON.stringify(marked(reply.data))).not.toBe(JSON.stringify(reply.data))
      await held!.fulfill({ contentType: 'application/json', body: JSON.stringify(marked(reply)) })
      await answered(h, held!.request())
      // the page's text as it stands, drawn or not (a block of cards is drawn in the frame after it comes in)
      const after = (await visible(h).textContent()) ?? ''
      expect(after).not.toContain(LATE)
      await h.page.unroute(`**/api${op}`)
      if (s.tab === undefined && s.path !== 'pages/pagesA/index' && s.path !== 'pages/pagesB/index')
        await leaveScreen(h, s).catch(() => undefined)
      h.expectNoPageErrors()
    },
  )
})
