// The store management tab of the takeout workspace and the screens it leads to, as the merchant of the
// demo shop uses them.
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'

const h = useHarness()

const visible = () => h.page.locator('section.zt-page:visible')

async function signIn(): Promise<void> {
  await h.open('/', { storage: { confirm: 'false' } })
  await h.page.getByRole('button', { name: '账号密码登录' }).tap()
  await h.page.getByPlaceholder('请输入账号').fill('zantoo')
  await h.page.getByPlaceholder('请输入密码').fill('zantoo123')
  await h.page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
}

describe('data center', () => {
  it('draws the hourly chart on a canvas', async () => {
    await signIn()
    await h.page.evaluate(() => window.__zantoo.nav.navigate('pages/pagesA/tab3/dataCenter'))
    const canvas = visible().locator('#canvasLineA canvas')
    await canvas.waitFor()
    await h.settle()
    await h.screenshot('data-center')
    h.expectNoPageErrors()
  })
})
