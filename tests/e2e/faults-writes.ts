/**
 * Bad replies to the writes a merchant makes (and to sign-in): each action is brought up on its screen, then
 * answered with each fault in turn. A failed write must not look like a success, and the screen stays usable.
 */
import type { Route } from 'playwright-core'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { operationPaths } from '../../src/core/api'
import {
  FAULTS,
  firstLine,
  json,
  loadingEnded,
  NETWORK_MESSAGE,
  networkMessageShown,
  PAST_THE_TIME_OUT_MS,
  recordToasts,
  toastCount,
  toastsSince,
  type Reply,
} from './faults'
import { apiSignIn, useHarness, type Harness } from './harness'
import {
  BROKEN_TEXT,
  HOSTS,
  sessionStorageFor,
  settled,
  shownText,
  topPath,
  visible,
  type Workspace,
} from './screens'

/** What a screen says when a write went through. */
const SUCCESS = /成功|已发送/

/** A write's reply as the platform gives it when the write went through; the write itself is never carried out. */
const succeeded = async (): Promise<Reply> => ({ code: 0, msg: '操作成功', data: null })

/** The faults that apply to writes, failures first: the screen stays where it is, so they follow one another on one load. */
const WRITE_FAULTS = FAULTS.filter((f) => f.onWrites).sort(
  (a, b) => Number(!!a.success) - Number(!!b.success),
)
/**
 * The filter keeps the sorted order, so this is the fault tried just before the first success. The
 * suite compares against it by identity to know when the failures are over and the screen's
 * usability has to be checked.
 */
const LAST_FAILURE = WRITE_FAULTS.filter((f) => !f.success).at(-1)!

/**
 * One row of the table the suite runs through. `reach` runs once per load of the app and `act`
 * once per fault, so several failures follow one another on the screen that a single `reach`
 * brought up.
 */
interface WriteAction {
  /**
   * Typed by the keys of operationPaths, so a misspelt operation does not compile. The path found
   * under it becomes the pattern that is intercepted.
   */
  op: keyof typeof operationPaths
  workspace: Workspace
  /** Where the action is, for the table. */
  where: string
  /** The reply's data is read (a token); the others ignore it. */
  readsData?: boolean
  /** Opens the app and brings the merchant up to the action. */
  reach: (h: Harness, token: string) => Promise<void>
  /**
   * Must send the request each time it is called, also straight after a failed attempt. An action
   * whose form may still be open from the last fault has to check for that before opening it
   * again.
   */
  act: (h: Harness) => Promise<void>
}

/**
 * A string has to match the whole name while a pattern matches as written. Thus '登录' finds the
 * sign-in button and not '账号密码登录', which contains the same characters.
 */
const button = (h: Harness, name: string | RegExp) =>
  visible(h)
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
const LOADING = '.van-toast--loading, .van-list__loading, .van-button--loading'
const activeTab = (h: Harness, name: string) =>
  visible(h).locator('.van-tabbar-item--active').filter({ hasText: name })

/** The screen has loaded: no loading indicator left, Vant's transitions run out. */
async function ready(h: Harness) {
  // loadingEnded() reports a timeout as false; it is turned into an error here so that an action
  // never starts on a half-loaded screen. During `reach` nothing catches it, so it ends the whole
  // test instead of becoming a finding.
  if (!(await loadingEnded(h, LOADING))) throw new Error('the screen did not finish loading')
  await settled(h)
}
const tab = async (h: Harness, name: string) => {
  await visible(h).getByRole('tab', { name, exact: true }).tap()
  // Wait for the selection before checking for loading: right after the tap the old tab may still
  // be showing with no indicator, and ready() would pass too early.
  await visible(h).getByRole('tab', { name, exact: true, selected: true }).waitFor()
  await ready(h)
}
const tabBar = async (h: Harness, name: string) => {
  await visible(h).locator('.van-tabbar-item').filter({ hasText: name }).tap()
  await activeTab(h, name).waitFor()
  await ready(h)
}
/**
 * Looks in visible dialogs only and matches the name exactly, so '确定' does not press '确定注销'.
 * Actions with two questions in a row call it twice with different names.
 */
const confirm = async (h: Harness, name = '确认') => {
  const dialog = h.page.locator('[role="dialog"]:visible')
  await dialog.getByRole('button', { name, exact: true }).tap({ timeout: 5_000 })
}
/**
 * Reads the top of the app's own navigation stack inside the browser, which is why the path is
 * handed over as an argument: the function cannot see variables of the test process.
 */
const shown = (h: Harness, path: string) =>
  h.page.waitForFunction((p) => window.__zantoo.nav.stack.at(-1)?.path === p, path, { timeout: 10_000 })
/**
 * Goes through the app's navigation object instead of tapping through menus. The new path must be
 * on top before ready() runs, or the screen being left would be the one found ready.
 */
async function navigate(h: Harness, path: string, params: Record<string, string> = {}) {
  await h.page.evaluate(([p, q]) => window.__zantoo.nav.navigate(p, q), [path, params] as const)
  await shown(h, path)
  await ready(h)
}

/** Starts the app restored into the workspace (the restore wait run out at once), or at the login page. */
async function open(h: Harness, token: string, workspace: Workspace) {
  await h.open('/', { storage: sessionStorageFor(token, workspace) })
  if (workspace === 'none') {
    await shown(h, 'pages/login/login')
  } else {
    await h.page.clock.fastForward(1600)
    await shown(h, HOSTS[workspace])
  }
  await ready(h)
}
async function takeout(h: Harness, token: string, then?: () => Promise<void>) {
  await open(h, token, 'takeout')
  await then?.()
}
async function mall(h: Harness, token: string, then?: () => Promise<void>) {
  await open(h, token, 'mall')
  await then?.()
}
async function login(h: Harness, then?: () => Promise<void>) {
  await open(h, '', 'none')
  await then?.()
}
const fill = (h: Harness, placeholder: string, value: string) =>
  visible(h).getByPlaceholder(placeholder, { exact: true }).first().fill(value)

/**
 * Each entry brings up its own screen, so entries do not depend on one another's order. An
 * operation with no entry here is still listed in the printed table, with a note on where it is
 * tried.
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
        await tab(h, '近30天')
        await button(h, '回复顾客').waitFor({ timeout: 10_000 })
      }),
    act: async (h) => {
      const dialog = h.page.locator('[role="dialog"]:visible').filter({ hasText: '回复顾客' })
      // After a failed reply the form may still be open with its text. Then only 确定 is pressed
      // again; the button behind the dialog is tapped just when no form is showing.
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
        // Filled in while reaching the screen, not in `act`: a failed save leaves the merchant on
        // the form, so the following faults only press 保存 again. The password, phone and sign-in
        // forms work the same way.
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
        // The real reply is fetched and only userPhone is replaced, so the rest of the account
        // stays as the server gives it.
        const reply = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
        await json(route, { ...reply, data: { ...reply.data, userPhone: null } })
      }
      // Has to be in place before the app opens, because the user record may be read during
      // loading. It is removed by its own handler once the form is filled in, before the suite
      // adds the fault.
      await h.page.route('**/api/shopuser/getloginuserinfo', noPhone)
      await takeout(h, t, async () => {
        await navigate(h, 'pages/pagesA/tab4/changePhone2')
        await fill(h, '请输入手机号', '13700137000')
        await fill(h, '验证码', '123456')
      })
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
      await confirm(h, '确定注销')
    },
  },
  {
    op: 'userWriteOffShop',
    workspace: 'mall',
    where: '我的: 注销账号 (account already written off)',
    reach: async (h, t) => {
      await mall(h, t, () => tabBar(h, '我的'))
      // the account's part goes through, so the shop's part is reached
      await h.page.route('**/api/shopuser/writeOffShopUser', async (r) => json(r, await succeeded()))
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
        await tab(h, '待配送')
      }),
    act: async (h) => {
      const form = h.page.locator('[role="dialog"]:visible').filter({ hasText: '确认发货' })
      if (!(await form.count())) {
        await button(h, '发货').tap({ timeout: 5_000 })
        await form.waitFor({ timeout: 5_000 })
        const entries: Record<string, string> = {
          请输入快递单号: 'SF1234567890',
          请输入配送平台: '达达',
          请输入配送员姓名: '张师傅',
          请输入配送员电话: '13812345678',
        }
        // The fields in the form depend on how the order is delivered, so values for both a
        // courier number and a delivery person are at hand, and only the fields that are present
        // get filled.
        for (const [placeholder, value] of Object.entries(entries)) {
          const field = form.getByPlaceholder(placeholder)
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

  beforeAll(async () => {
    token = await apiSignIn(h)
    // Init scripts run on every later page load, so this must come before the first `reach`;
    // toasts are then recorded from the start of each load, including those that vanish before
    // they are looked at.
    await h.context.addInitScript(recordToasts)
    h.page.setDefaultTimeout(5_000)
  })

  /** What is wrong on the screen after the fault. */
  async function inspect(
    fault: (typeof FAULTS)[number],
    path: string,
    toastsBefore: number,
  ): Promise<string[]> {
    // Problems are gathered instead of thrown, so one fault can report several and the remaining
    // faults still run. An empty list means the screen held.
    const problems: string[] = []
    if (fault.networkMessage) await networkMessageShown(h, toastsBefore)
    if (!(await loadingEnded(h, LOADING, 5_000))) problems.push('a loading indicator stays open')
    await settled(h)
    // The browser logs its own line for a request that fails, which the faults cause on purpose;
    // anything else in the list counts against the screen.
    const errors = h.pageErrors.filter((e) => !/Failed to load resource/.test(e))
    problems.push(...errors)
    const broken = BROKEN_TEXT.exec(await shownText(h))
    if (broken) problems.push(`shows "${broken[0]}"`)
    const shownToasts = await toastsSince(h, toastsBefore)
    const network = shownToasts.filter((t) => NETWORK_MESSAGE.test(t)).length
    // Exactly one message is wanted: 0 leaves the merchant without a reason, and 2 means the same
    // failure was told twice.
    if (fault.networkMessage && network !== 1) problems.push(`the network message showed ${network} times`)
    // These two checks apply to failures only; when the write went through, a success toast and a
    // move to another screen are what should happen.
    if (!fault.success) {
      const said = shownToasts.find((t) => SUCCESS.test(t))
      if (said) problems.push(`a failed write says "${said}"`)
      if ((await topPath(h)) !== path) problems.push(`a failed write moved on to ${await topPath(h)}`)
    }
    return problems
  }

  /** The screen still works: back returns to the workspace, a host's tabs switch, the login form answers. */
  async function usable(a: WriteAction, path: string): Promise<string[]> {
    // The login page has neither a back button nor tabs, so an enabled 登录 button is what counts as
    // usable there.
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
      await cancel.first().waitFor({ state: 'hidden' })
      await settled(h)
    }
    if (path === host) {
      const tabs = visible(h).locator('.van-tabbar-item')
      const active = (await visible(h).locator('.van-tabbar-item--active').innerText()).trim()
      // Any tab will do except the active one, where a switch could not be seen, and 客服, which is
      // left out by name. Labels are trimmed so that they compare equal to the active one.
      const other = (await tabs.allInnerTexts())
        .map((l) => l.trim())
        .find((l) => l !== active && l !== '客服')
      if (!other) return ['no tab bar']
      await tabs.filter({ hasText: other }).tap()
      // A timeout is turned into false here, so the result is a readable problem instead of a
      // thrown error.
      const switched = await activeTab(h, other)
        .waitFor()
        .then(
          () => true,
          () => false,
        )
      return switched ? [] : ['the tabs no longer switch']
    }
    await visible(h).getByRole('button', { name: '返回' }).first().tap()
    const home = await shown(h, host).then(
      () => true,
      () => false,
    )
    return home ? [] : ['back does not return to the workspace']
  }

  describe('faults on the writes', () => {
    it(
      'every write and sign-in survives every bad reply, and a failed one is not told as done',
      { timeout: 300_000 },
      async () => {
        const findings: { op: string; fault: string; problems: string[] }[] = []
        const tried: Record<string, Record<string, string>> = {}
        // FAULT_OPS limits a run to some operations, by key and separated by commas without
        // spaces: updshop,sendsms runs those two entries. When it is not set, every entry runs.
        const only = process.env.FAULT_OPS?.split(',')
        for (const a of ACTIONS.filter((x) => !only || only.includes(x.op))) {
          const row: Record<string, string> = {}
          tried[`${operationPaths[a.op]} (${a.where})`] = row
          // Every column starts with a reason for not applying, and the faults that are tried
          // overwrite theirs below, so the printed table has no blank cells in this row.
          for (const f of FAULTS) row[f.name] = f.fits ? 'n/a: no list' : 'n/a: write'
          let path = ''
          let fresh = true
          for (const fault of WRITE_FAULTS) {
            if (fault.readsData && !a.readsData) {
              row[fault.name] = 'n/a: data unused'
              continue
            }
            // Failures share one load because the screen should stay where it is. A new load is
            // made for the first fault tried, after the last failure and after each success, since
            // a success may have moved the app on.
            if (fresh) {
              await a.reach(h, token)
              path = await topPath(h)
              fresh = false
            }
            const pending: Route[] = []
            let arrived = 0
            let answered = 0
            const handler = async (route: Route) => {
              arrived++
              const answer = fault.answer(route, succeeded)
              // A null answer marks a fault that leaves the request hanging. The route is kept so
              // that it can be ended once the screen has been inspected.
              if (answer === null) pending.push(route)
              else {
                await answer
                answered++
              }
            }
            const pattern = `**/api${operationPaths[a.op]}`
            // Added only after `reach`, so requests to the same path made while loading are not
            // hit by the fault. Errors are cleared and toasts counted next, so that nothing from
            // an earlier fault is blamed on this one.
            await h.page.route(pattern, handler)
            h.clearPageErrors()
            const before = await toastCount(h)
            let problems: string[]
            try {
              await a.act(h)
              // Waits until each request that arrived is either answered or held. One answered
              // request gives 1 + 0 = 1, one hanging request 0 + 1 = 1; with none at all the wait
              // runs out and the action is reported as not having sent its write.
              await vi
                .waitUntil(() => arrived > 0 && answered + pending.length === arrived, {
                  timeout: 5_000,
                  interval: 20,
                })
                .catch(() => {
                  throw new Error(`${operationPaths[a.op]} was not requested`)
                })
              // Moves the page's clock past the request time-out, so a hanging reply fails without
              // the test waiting that long in real time.
              if (fault.hangs) await h.page.clock.fastForward(PAST_THE_TIME_OUT_MS)
              problems = await inspect(fault, path, before)
            } catch (e) {
              // An action that cannot be carried out, for instance because its button is gone,
              // becomes a finding of this fault, and the clean-up below still runs.
              problems = [firstLine(e)]
            }
            await h.page.unroute(pattern, handler)
            // Ends the held requests so they do not linger into the next fault; an abort that
            // fails because the request is already over is ignored.
            for (const route of pending) await route.abort('failed').catch(() => undefined)
            // toasts run out, and the network message may be told again
            await h.page.clock.fastForward(4_000)
            if (fault === LAST_FAILURE) {
              // the last failure: the screen must still work; the successes start afresh
              problems.push(...(await usable(a, path).catch((e: unknown) => [firstLine(e)])))
              fresh = true
            } else if (fault.success) fresh = true
            row[fault.name] = problems.length ? '✗' : '✓'
            if (problems.length) findings.push({ op: a.op, fault: fault.name, problems })
          }
          // Also removes routes that `reach` left in place, such as the account write-off that
          // always succeeds, before the next action begins.
          await h.page.unrouteAll({ behavior: 'ignoreErrors' })
        }
        for (const op of Object.keys(operationPaths) as (keyof typeof operationPaths)[])
          if (!ACTIONS.some((a) => a.op === op)) tried[operationPaths[op]] = { where: OPENED_ELSEWHERE }
        // Printed before the assertion, so the full table is there to read when the test fails
        // too.
        console.log('operations × faults on the writes (✓ held, ✗ failed, n/a: does not apply and why):')
        console.table(tried)
        expect(findings).toEqual([])
      },
    )
  })
}
