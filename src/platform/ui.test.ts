// The kit's toast loads after the first screen: what the screens ask of it before and after it has loaded.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ui } from './ui'

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted with it.
 */
const kit = vi.hoisted(() => ({
  drawn: [] as string[],
  loads: 0,
  open: () => {},
  loaded: Promise.resolve(),
}))

vi.mock('./toast', async () => {
  kit.loads++
  // Keeps the module's import pending until `kit.open()`, which lets a test make calls before the
  // toast has loaded.
  await kit.loaded
  return {
    showToast: (o: { message: string }) => void kit.drawn.push(`toast ${o.message}`),
    showLoadingToast: (o: { message: string }) => void kit.drawn.push(`loading ${o.message}`),
    closeToast: () => void kit.drawn.push('close'),
  }
})

let createVantUi: () => Ui
beforeEach(async () => {
  kit.drawn = []
  kit.loads = 0
  // The executor runs at once, so `kit.open` already belongs to this test's promise when the test
  // starts.
  kit.loaded = new Promise<void>((resolve) => (kit.open = resolve))
  // a fresh app: nothing of the toast loaded yet
  vi.resetModules()
  ;({ createVantUi } = await import('./ui'))
})

describe('the toast, loaded after the first screen', () => {
  it('is fetched when a screen warms it up, before any toast is asked for, and once only', async () => {
    const ui = createVantUi()
    // Creating the Ui only schedules the start-up load, which waits START_UP_DELAY_MS, so nothing
    // is fetched yet.
    expect(kit.loads).toBe(0)
    ui.warm()
    ui.warm()
    await vi.waitFor(() => expect(kit.loads).toBe(1))
    kit.open()
    ui.toast('已保存')
    await vi.waitFor(() => expect(kit.drawn).toEqual(['toast 已保存']))
    expect(kit.loads).toBe(1)
  })

  it.each([
    [
      'a loading indicator hidden before the toast has loaded is never drawn, nor closes the toast before it',
      (ui: Ui) => {
        ui.toast('请输入手机号')
        ui.showLoading('正在登录')
        // The indicator got number 1 and hiding resets `asked` to 0, so on load its drawing is
        // skipped; `drawn` is not 1 either, so nothing is closed.
        ui.hideLoading()
      },
      ['toast 请输入手机号'],
    ],
    [
      'a toast asked for after the indicator takes its place, and hiding it afterwards leaves the toast',
      (ui: Ui) => {
        ui.showLoading('正在登录')
        ui.toast('账号或密码错误')
        ui.hideLoading()
      },
      ['toast 账号或密码错误'],
    ],
    [
      'an indicator shown again after one was hidden is drawn',
      (ui: Ui) => {
        ui.showLoading('正在获取验证码')
        ui.hideLoading()
        // This indicator is number 2: on load the first one's callback finds `asked` at 2 and
        // skips, and only the second draws.
        ui.showLoading('正在登录')
      },
      ['loading 正在登录'],
    ],
  ])('%s', async (_case, calls, drawn) => {
    const ui = createVantUi()
    calls(ui)
    // another screen's toast, asked for last, marks the end of what loading the toast brings
    createVantUi().toast('end')
    // Both Ui objects wait on the same toast load but count their indicators separately, so the
    // end marker runs last without disturbing the case.
    kit.open()
    await vi.waitFor(() => expect(kit.drawn.at(-1)).toBe('toast end'))
    expect(kit.drawn.slice(0, -1)).toEqual(drawn)
  })

  it('once loaded, draws what is asked at once, and hiding the indicator closes it alone', async () => {
    const ui = createVantUi()
    ui.toast('start')
    kit.open()
    await vi.waitFor(() => expect(kit.drawn).toEqual(['toast start']))
    ui.showLoading('获取门店')
    await vi.waitFor(() => expect(kit.drawn.at(-1)).toBe('loading 获取门店'))
    ui.hideLoading()
    await vi.waitFor(() => expect(kit.drawn.at(-1)).toBe('close'))
    ui.showLoading('正在登录')
    ui.toast('已保存')
    // The toast has already set `asked` to 0, so this returns early. The second indicator is not
    // drawn even with the toast loaded: its callback runs only after these three synchronous
    // calls.
    ui.hideLoading()
    await vi.waitFor(() => expect(kit.drawn.at(-1)).toBe('toast 已保存'))
    expect(kit.drawn).toEqual(['toast start', 'loading 获取门店', 'close', 'toast 已保存'])
  })
})
