/**
 * Bad replies to the writes a merchant makes (and to sign-in): each action is brought up on its screen, then
 * answered with each fault in turn. A failed write must not look like a success, and the screen stays usable.
 */
import type { Route } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from '../../src/core/api'
import { json, NETWORK_MESSAGE, recordToasts } from './faults'
import { apiSignIn, useHarness, type Harness } from './harness'
import { BROKEN_TEXT, HOSTS, openWorkspace, shownText, topPath, visible, type Workspace } from './screens'

/** What a screen says when a write went through. */
const SUCCESS = /成功|已发送/

/** A reply that says the write went through, with `data` as given. */
const succeeded = (data: unknown) => ({ code: 0, msg: '操作成功', data })

/**
 * One bad reply and what the screen may do after it. Without `success`, the inspection rejects
 * both a success message and a change of screen.
 */
interface WriteFault {
  name: string
  /**
   * Null means the request is left unanswered; the suite then holds the route and aborts it after
   * the inspection.
   */
  answer: (route: Route) => Promise<void> | null
  /** The reply says success: the screen may move on. */
  success?: boolean
  /**
   * The network message must show exactly once: silence and a repeated message both count as
   * problems.
   */
  networkMessage?: boolean
  /** Only for operations whose reply data the client reads. */
  readsData?: boolean
}

/** Failures first: the screen stays where it is, so they follow one another on one load. */
const WRITE_FAULTS: WriteFault[] = [
  {
    name: 'HTML 502',
    answer: (r) =>
      r.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      }),
  },
  {
    name: 'empty body',
    // Status and content type look fine here, so the failure only appears when the client tries to
    // parse the body.
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
  { name: 'transport failure', answer: (r) => r.abort('failed'), networkMessage: true },
  { name: 'hang past the time-out', answer: () => null, networkMessage: true },
  { name: 'data null', answer: (r) => json(r, succeeded(null)), success: true, readsData: true },
  { name: 'wrong types', answer: (r) => json(r, succeeded([1])), success: true },
]

/**
 * Column order of the printed table. Each row is first filled with "n/a" under these names, then
 * the faults overwrite their cells by name, so a name here must match the one in WRITE_FAULTS.
 */
const COLUMNS = [
  'data null',
  'wrong types',
  'null rows',
  'empty records',
  '10 000 rows',
  'HTML 502',
  'empty body',
  'transport failure',
  'hang past the time-out',
]

/**
 * `reach` runs once for a fresh load, while `act` runs once per fault. After a failure the next
 * `act` starts from whatever the last one left on the screen, so it must cope with a dialog that
 * is still open.
 */
interface WriteAction {
  op: keyof typeof operationPaths
  workspace: Workspace
  /** Where the action is, for the table. */
  where: string
  /** The reply's data is read (a token); the others ignore it. */
  readsData?: boolean
  /** Opens the app and brings the merchant up to the action. */
  reach: (h: Harness, token: string) => Promise<void>
  act: (h: Harness) => Promise<void>
}

/**
 * A string must match the whole name, while a regular expression brings its own anchors. The first
 * match is taken because lists repeat the same button on several cards.
 */
const button = (h: Harness, name: string | RegExp) =>
  visible(h)
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
const tab = (h: Harness, name: string) => visible(h).getByRole('tab', { name, exact: true }).tap()
const tabBar = (h: Harness, name: string) =>
  visible(h).locator('.van-tabbar-item').filter({ hasText: name }).tap()
/**
 * Looks for visible dialogs only, as a closed one may remain in the document. The short time-out
 * turns a missing dialog into a quick finding.
 */
const confirm = async (h: Harness, name = '确认') => {
  const dialog = h.page.locator('[role="dialog"]:visible')
  await dialog.getByRole('button', { name, exact: true }).tap({ timeout: 5_000 })
}
/**
 * `evaluate` passes a single argument to the page, so path and parameters travel as one array.
 */
const navigate = (h: Harness, path: string, params: Record<string, string> = {}) =>
  h.page.evaluate(([p, q]) => window.__zantoo.nav.navigate(p, q), [path, params] as const)
/**
 * This waits in real time, for rendering and transitions; timers that would take longer are
 * skipped with the page clock's `fastForward` instead.
 */
const settle = (h: Harness) => h.page.waitForTimeout(350)

/**
 * Opens the workspace, moves the page clock 1.6 s on so that timers due by then fire without a
 * real wait, then runs the extra steps. The second pause lets the screen they open finish before
 * the action starts.
 */
async function takeout(h: Harness, token: string, then?: () => Promise<void>) {
  await openWorkspace(h, token, 'takeout')
  await h.page.clock.fastForward(1600)
  await settle(h)
  await then?.()
  await settle(h)
}
async function mall(h: Harness, token: string, then?: () => Promise<void>) {
  await openWorkspace(h, token, 'mall')
  await h.page.clock.fastForward(1600)
  await settle(h)
  await then?.()
  await settle(h)
}
/**
 * Signed out: the empty token and the workspace 'none' leave the app at its login form, which
 * `then` fills in.
 */
async function login(h: Harness, then?: () => Promise<void>) {
  await openWorkspace(h, '', 'none')
  await settle(h)
  await then?.()
}
const fill = (h: Harness, placeholder: string, value: string) =>
  visible(h).getByPlaceholder(placeholder, { exact: true }).first().fill(value)

/**
 * Each `op` is a key of `operationPaths`, which gives the address to intercept. Operations without
 * an entry here are still listed in the final table, with a pointer to the other suites.
 */
const ACTIONS: WriteAction[] = [
  {
    op: 'orderReminder',
    workspace: 'takeout',
    where: '订单处理 › 催单',
    reach: (h, t) => takeout(h, t, () => tab(h, '催单')),
    // a card whose button has not greyed yet
    act: (h) =>
      visible(h)
        .locator('article.card .van-button--primary')
        .filter({ hasText: '催单' })
        .first()
        .tap({ timeout: 5_000 }),
  },
  {
    op: 'shopAgreementRefund',
    workspace: 'takeout',
    where: '订单处理 › 退款: 同意退款',
    reach: (h, t) => takeout(h, t, () => tab(h, '退款')),
    act: async (h) => {
      await button(h, '同意退款').tap({ timeout: 5_000 })
      await confirm(h)
    },
  },
  {
    op: 'shopTheMealApp',
    workspace: 'takeout',
    where: '订单查询: 确认出餐',
    reach: (h, t) => takeout(h, t, () => tabBar(h, '订单查询')),
    act: async (h) => {
      // The button carries one of two labels; the anchors keep the pattern from matching a longer
      // label that merely contains one of them.
      await button(h, /^(确认出餐|制作完成)$/).tap({ timeout: 5_000 })
      await confirm(h)
    },
  },
  {
    op: 'addEvaluateReplyBatch',
    workspace: 'takeout',
    where: 'evaluation: 回复顾客',
    reach: (h, t) =>
      takeout(h, t, async () => {
        await navigate(h, 'pages/pagesA/tab3/evaluation')
        await settle(h)
        await tab(h, '近30天')
        // The list reloads for the wider period, so the wait makes sure that a review which can be
        // answered is there before the first fault is set up.
        await button(h, '回复顾客').waitFor({ timeout: 10_000 })
      }),
    act: async (h) => {
      const dialog = h.page.locator('[role="dialog"]:visible').filter({ hasText: '回复顾客' })
      // After a failed reply the dialog can still be open with its text. It is opened and filled
      // only when absent; otherwise the confirm button is simply tapped again, as a merchant would
      // retry.
      if (!(await dialog.count())) {
        await button(h, '回复顾客').tap({ timeout: 5_000 })
        await dialog.getByPlaceholder('请输入...').fill('感谢您的好评')
      }
      await dialog.getByRole('button', { name: '确定', exact: true }).tap()
    },
  },
  {
    op: 'updshopopenstateapp',
    workspace: 'takeout',
    where: '设置: 紧急关店',
    reach: (h, t) => takeout(h, t, () => tabBar(h, '设置')),
    act: async (h) => {
      await visible(h).locator('.settings__state').tap()
      await h.page.getByRole('menuitem', { name: /紧急关店/ }).tap({ timeout: 5_000 })
    },
  },
  {
    op: 'updshopapp',
    workspace: 'takeout',
    where: 'changeShopName: 保存',
    reach: (h, t) =>
      takeout(h, t, async () => {
        await navigate(h, 'pages/pagesA/tab4/changeShopName')
        await settle(h)
        // The form is filled while reaching the screen, so `act` is only the save and can be
        // repeated after each failure without typing again.
        await fill(h, '请输入新名称', '川味小厨(新店)')
      }),
    act: (h) => button(h, '保存').tap(),
  },
  {
    op: 'forGetPwdApp',
    workspace: 'takeout',
    where: 'changePassword: 确定',
    reach: (h, t) =>
      takeout(h, t, async () => {
        await navigate(h, 'pages/pagesA/tab4/changePassword')
        await settle(h)
        await fill(h, '请输入旧密码', 'zantoo123')
        await fill(h, '请输入新密码', 'zantoo456')
        await fill(h, '请输入确认密码', 'zantoo456')
      }),
    act: (h) => button(h, '确定').tap(),
  },
  {
    op: 'updShopUserPhoneOldValidApp',
    workspace: 'takeout',
    where: 'changePhone: 下一步',
    reach: (h, t) =>
      takeout(h, t, async () => {
        await navigate(h, 'pages/pagesA/tab4/changePhone')
        await settle(h)
        await fill(h, '请输入手机号', '13800138000')
        await fill(h, '验证码', '123456')
      }),
    act: (h) => button(h, '下一步').tap(),
  },
  {
    op: 'addShopUserPhone',
    workspace: 'takeout',
    where: 'changePhone2 (no number yet): 保存',
    reach: async (h, t) => {
      // an account without a phone number
      const noPhone = async (route: Route) => {
        // Takes the server's real reply and replaces only the phone number, so the rest of the
        // account stays genuine and the sign-in works as usual.
        const reply = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
        await json(route, { ...reply, data: { ...reply.data, userPhone: null } })
      }
      await h.page.route('**/api/shopuser/getloginuserinfo', noPhone)
      await takeout(h, t, async () => {
        await navigate(h, 'pages/pagesA/tab4/changePhone2')
        await settle(h)
        await fill(h, '请输入手机号', '13700137000')
        await fill(h, '验证码', '123456')
      })
      // The changed account is needed only while the screen is brought up; from here on account
      // requests get the server's own reply.
      await h.page.unroute('**/api/shopuser/getloginuserinfo', noPhone)
    },
    act: (h) => button(h, '保存').tap(),
  },
  {
    op: 'writeOffShopUser',
    workspace: 'takeout',
    where: 'account: 注销账号',
    reach: (h, t) =>
      takeout(h, t, async () => {
        await navigate(h, 'pages/pagesA/tab4/account')
      }),
    act: async (h) => {
      await visible(h).locator('.van-cell').filter({ hasText: '注销账号' }).tap()
      await confirm(h)
      // Two dialogs follow one another. The pause lets the first one go, so that the second
      // `confirm` finds the dialog with 确定注销 and not the one just answered.
      await h.page.waitForTimeout(300)
      await confirm(h, '确定注销')
    },
  },
  {
    op: 'userWriteOffShop',
    workspace: 'mall',
    where: '我的: 注销账号 (account already written off)',
    reach: async (h, t) => {
      // The route is added after the workspace has opened and stays until `unrouteAll` at the end
      // of the action. It also keeps the real account from being written off, so the same token
      // serves the actions that follow.
      await mall(h, t, () => tabBar(h, '我的'))
      // the account's part goes through, so the shop's part is reached
      await h.page.route('**/api/shopuser/writeOffShopUser', (r) => json(r, succeeded(null)))
    },
    act: async (h) => {
      await button(h, '注销账号').tap()
      await confirm(h, '确定')
    },
  },
  {
    op: 'shopDeliverGoodsApp',
    workspace: 'mall',
    where: 'orderList › 待配送: 确认发货',
    reach: (h, t) =>
      mall(h, t, async () => {
        await navigate(h, 'pages/pagesB/tab1/orderList/orderList')
        await settle(h)
        await tab(h, '待配送')
      }),
    act: async (h) => {
      const form = h.page.locator('[role="dialog"]:visible').filter({ hasText: '确认发货' })
      // As with the review reply, a form left open by a failed attempt is submitted again as it
      // stands.
      if (!(await form.count())) {
        await button(h, '发货').tap({ timeout: 5_000 })
        await form.waitFor({ timeout: 5_000 })
        const entries: Record<string, string> = {
          请输入快递单号: 'SF1234567890',
          请输入配送平台: '达达',
          请输入配送员姓名: '张师傅',
          请输入配送员电话: '13812345678',
        }
        for (const [placeholder, value] of Object.entries(entries)) {
          const field = form.getByPlaceholder(placeholder)
          // Which fields the form has depends on the order, so only those present are filled: a
          // missing placeholder is skipped rather than waited for.
          if (await field.count()) await field.fill(value)
        }
      }
      await form.getByRole('button', { name: '确认发货' }).tap()
    },
  },
  {
    op: 'updshop',
    workspace: 'mall',
    where: 'messageSet: 消息通知',
    reach: (h, t) => mall(h, t, () => navigate(h, 'pages/pagesB/tab3/messageSet')),
    act: async (h) => {
      await visible(h).locator('.van-cell').filter({ hasText: '消息通知' }).tap()
      await confirm(h, '确定')
    },
  },
  {
    op: 'sendsms',
    workspace: 'none',
    where: 'login: 发送验证码',
    reach: (h) => login(h, () => fill(h, '请输入手机号', '13800138000')),
    act: (h) => button(h, '发送验证码').tap(),
  },
  {
    op: 'smsCodeLogin',
    workspace: 'none',
    where: 'login: 登录 by code',
    readsData: true,
    reach: (h) =>
      login(h, async () => {
        await fill(h, '请输入手机号', '13800138000')
        await fill(h, '验证码', '123456')
      }),
    act: (h) => button(h, '登录').tap(),
  },
  {
    op: 'accountLogin',
    workspace: 'none',
    where: 'login: 登录 by password',
    readsData: true,
    reach: (h) =>
      login(h, async () => {
        // The login form opens on the code sign-in, so it has to be switched before the account
        // and password fields exist.
        await button(h, '账号密码登录').tap()
        await fill(h, '请输入账号', 'zantoo')
        await fill(h, '请输入密码', 'zantoo123')
      }),
    act: (h) => button(h, '登录').tap(),
  },
]

/** The operations the screen-opening suites try, and where. */
const OPENED_ELSEWHERE = 'every fault on the screen that calls it: faults-takeout / faults-mall'

export function writeFaultSuite(): void {
  const h = useHarness()
  let token = ''

  // Order matters: the toast recorder and the page clock must be in place before the first `reach`
  // opens the app. The recorder, being an init script, runs again in each new document. One token
  // serves the whole suite.
  beforeAll(async () => {
    token = await apiSignIn(h)
    await h.context.addInitScript(recordToasts)
    await h.page.clock.install()
    h.page.setDefaultTimeout(5_000)
  })

  // The count before an action serves as a bookmark: `inspect` later reads only the toasts added
  // after it.
  const toasts = () => h.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.length)

  /** What is wrong on the screen after the fault. */
  async function inspect(fault: WriteFault, path: string, toastsBefore: number): Promise<string[]> {
    const problems: string[] = []
    const loading = h.page.locator(
      '.van-toast--loading:visible, .van-list__loading:visible, .van-button--loading:visible',
    )
    // Gives a loading indicator up to 20 × 150 ms, about 3 seconds, to go away before it counts as
    // stuck.
    for (let i = 0; i < 20 && (await loading.count()) > 0; i++) await h.page.waitForTimeout(150)
    if (await loading.count()) problems.push('a loading indicator stays open')
    // The browser itself logs a failed resource load for the faults injected here, so that line is
    // expected and not an error of the app.
    const errors = h.pageErrors.filter((e) => !/Failed to load resource/.test(e))
    problems.push(...errors)
    const broken = BROKEN_TEXT.exec(await shownText(h))
    if (broken) problems.push(`shows "${broken[0]}"`)
    const shown = await h.page.evaluate(
      (n) => (window as unknown as { __toasts: string[] }).__toasts.slice(n),
      toastsBefore,
    )
    const network = shown.filter((t) => NETWORK_MESSAGE.test(t)).length
    if (fault.networkMessage && network !== 1) problems.push(`the network message showed ${network} times`)
    // After a reply that reports success, both the success message and leaving the screen are
    // legitimate, so neither is checked.
    if (!fault.success) {
      const said = shown.find((t) => SUCCESS.test(t))
      if (said) problems.push(`a failed write says "${said}"`)
      if ((await topPath(h)) !== path) problems.push(`a failed write moved on to ${await topPath(h)}`)
    }
    return problems
  }

  /** The screen still works: back returns to the workspace, a host's tabs switch, the login form answers. */
  async function usable(a: WriteAction, path: string): Promise<string[]> {
    // Returns a list of problems, empty when the screen still answers. The login form has neither
    // tabs nor a way back, so an enabled button is the test there.
    if (a.workspace === 'none') {
      return (await visible(h).getByRole('button', { name: '登录', exact: true }).isEnabled())
        ? []
        : ['the login button no longer answers']
    }
    const host = HOSTS[a.workspace]
    // a form left open after the failure is closed as the merchant would
    const cancel = h.page
      .locator('[role="dialog"]:visible')
      .getByRole('button', { name: '取消', exact: true })
    if (await cancel.count()) {
      await cancel.first().tap()
      await h.page.waitForTimeout(300)
    }
    // A workspace's own page is tested by switching tabs; a page opened on top of it is tested by
    // going back, which must end at the workspace.
    if (path === host) {
      const tabs = visible(h).locator('.van-tabbar-item')
      const active = (await visible(h).locator('.van-tabbar-item--active').innerText()).trim()
      // Any tab will do that is neither the active one nor 客服. Labels are trimmed because they are
      // compared as whole strings.
      const other = (await tabs.allInnerTexts())
        .map((l) => l.trim())
        .find((l) => l !== active && l !== '客服')
      if (!other) return ['no tab bar']
      await tabs.filter({ hasText: other }).tap()
      await h.page.waitForTimeout(150)
      const now = await visible(h).locator('.van-tabbar-item--active').innerText()
      return now.includes(other) ? [] : ['the tabs no longer switch']
    }
    await visible(h).getByRole('button', { name: '返回' }).first().tap()
    await h.page.waitForTimeout(250)
    return (await topPath(h)) === host ? [] : ['back does not return to the workspace']
  }

  describe('faults on the writes', () => {
    it(
      'every write and sign-in survives every bad reply, and a failed one is not told as done',
      { timeout: 300_000 },
      async () => {
        const findings: { op: string; fault: string; problems: string[] }[] = []
        const tried: Record<string, Record<string, string>> = {}
        // A comma-separated list of operation keys narrows the run: FAULT_OPS=updshop,sendsms
        // tries just those two. Names are compared exactly, so spaces around the commas would
        // prevent a match.
        const only = process.env.FAULT_OPS?.split(',')
        for (const a of ACTIONS.filter((x) => !only || only.includes(x.op))) {
          const row: Record<string, string> = {}
          tried[`${operationPaths[a.op]} (${a.where})`] = row
          for (const c of COLUMNS) row[c] = c.includes('rows') ? 'n/a: no list' : 'n/a: write'
          let path = ''
          let fresh = true
          for (const fault of WRITE_FAULTS) {
            if (fault.readsData && !a.readsData) {
              row[fault.name] = 'n/a: data unused'
              continue
            }
            // For an action that ignores the reply's data, `reach` runs twice: before 'HTML 502',
            // whose load also serves the next three failures, and before 'wrong types', because
            // the hang asks for a new start. An action that reads the data needs a third load, for
            // 'data null'.
            if (fresh) {
              await a.reach(h, token)
              path = await topPath(h)
              fresh = false
            }
            const pending: Route[] = []
            const handler = async (route: Route) => {
              const answered = fault.answer(route)
              // A held request gets no reply at all, so the client sees a server that hangs until
              // its own timer gives up.
              if (answered === null) pending.push(route)
              else await answered
            }
            const pattern = `**/api${operationPaths[a.op]}`
            await h.page.route(pattern, handler)
            // Errors and toasts from reaching the screen or from the previous fault must not be
            // blamed on this one, so both are reset or counted right before the action.
            h.clearPageErrors()
            const before = await toasts()
            let problems: string[]
            try {
              await a.act(h)
              await h.page.waitForTimeout(300)
              // Moves the page's timers 61 seconds on, so the client's time-out fires without a
              // minute of real waiting.
              if (fault.name.startsWith('hang')) await h.page.clock.fastForward(61_000)
              await h.page.waitForTimeout(200)
              problems = await inspect(fault, path, before)
            } catch (e) {
              // An action that throws becomes a finding and the remaining faults still run. Only
              // the first line is kept, since Playwright appends a long call log.
              problems = [(e as Error).message.split('\n')[0]!]
            }
            await h.page.unroute(pattern, handler)
            // The held requests are ended only after the inspection, so the abort cannot pass for
            // the time-out. The client may already have dropped them, in which case the abort
            // fails and is ignored.
            for (const route of pending) await route.abort('failed').catch(() => undefined)
            // toasts run out, and the network message may be told again
            await h.page.clock.fastForward(4_000)
            // This relies on the order of WRITE_FAULTS: the hang must stay the last failure, as
            // `usable` leaves the screen, switches tabs or closes the form that a further fault
            // would need.
            if (!fault.success && fault.name.startsWith('hang')) {
              // the last failure: the screen must still work; the successes start afresh
              problems.push(...(await usable(a, path).catch((e: Error) => [e.message.split('\n')[0]!])))
              fresh = true
            } else if (fault.success) fresh = true
            row[fault.name] = problems.length ? '✗' : '✓'
            if (problems.length) findings.push({ op: a.op, fault: fault.name, problems })
          }
          // Removes what `reach` left routed, such as the faked account write-off, so that it
          // cannot answer requests of the next action.
          await h.page.unrouteAll({ behavior: 'ignoreErrors' })
        }
        for (const op of Object.keys(operationPaths) as (keyof typeof operationPaths)[])
          if (!ACTIONS.some((a) => a.op === op)) tried[operationPaths[op]] = { where: OPENED_ELSEWHERE }
        console.log('operations × faults on the writes (✓ held, ✗ failed, n/a: does not apply and why):')
        console.table(tried)
        // The single check comes after the table is printed, so one run reports the failures of
        // all the actions tried instead of stopping at the first.
        expect(findings).toEqual([])
      },
    )
  })
}
