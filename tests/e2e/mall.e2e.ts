// The Mall workspace as the merchant of 天府好物商城 works it: the workbench, customer service, shipping,
// the filter, the after-sales and the search, and what the sandbox stored afterwards.
import { beforeAll, describe, expect, it } from 'vitest'
import { useHarness } from './harness'

const h = useHarness()
const SHOP_ID = 1301
let token = ''

const visible = () => h.page.locator('section.zt-page:visible')

/** The app restored into the Mall workspace of 天府好物商城, as after a restart of a signed-in phone. */
async function openWorkspace() {
  const life = {
    vuex_token: token,
    vuex_saveBrandId: null,
    vuex_saveShopId: SHOP_ID,
    vuex_saveShopName: '天府好物商城',
    vuex_tabBarType: '2',
  }
  await h.open('/', { storage: { token, confirm: 'true', lifeData: JSON.stringify(life) } })
  await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesB/index')
  await visible().getByText('待发货订单').waitFor()
}

beforeAll(async () => {
  token = (
    await h.apiCall<string>('/shopuser/accountLogin', { accountNumber: 'zantoo', userPwd: 'zantoo123' })
  ).data
})

describe('Mall workspace', () => {
  it('lands on the workbench with the figures the sandbox counts', async () => {
    await openWorkspace()
    const figures = await h.apiCall<{ pendingCount: number; afterSaleCount: number }>(
      '/orderstoreinfo/selShopOrderStatistical',
      SHOP_ID,
      token,
    )
    await expect
      .poll(() => visible().locator('.bench__figure').allInnerTexts())
      .toEqual([`${figures.data.pendingCount}\n待发货订单`, `${figures.data.afterSaleCount}\n待处理售后`])
    for (const entry of ['订单管理', '售后管理', '数据统计', '更多功能'])
      await visible().getByText(entry).waitFor()
    await h.screenshot('mall-workbench')
    h.expectNoPageErrors()
  })

  it('"客服" opens the chat page of the shop over the workbench', async () => {
    await visible().locator('.van-tabbar-item').filter({ hasText: '客服' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab2/kefu')
    const frame = h.page.frameLocator('iframe[title="客服"]')
    await frame.getByText('门店：天府好物商城').waitFor()
    await frame.getByPlaceholder('请输入消息').fill('你好')
    await frame.getByRole('button', { name: '发送' }).tap()
    await frame.getByText('已收到您的消息').waitFor()
    await h.screenshot('mall-kefu')
    await h.page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/index')
    await visible().getByText('待发货订单').waitFor()
    h.expectNoPageErrors()
  })
})
