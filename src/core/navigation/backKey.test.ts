/*
 * Checks what a user's back does, first as a pure decision over a table of situations, then
 * through a mounted page stack on a fake browser history. In the second part `open` builds the
 * app, installs the back key and fills the stack; a test then opens overlays through module-level
 * refs, presses back and reads the stack, the toasts and the history. Those refs outlive a test,
 * so they are reset before each one, while `app` is replaced by each `open`. The clock is faked,
 * so the two-second window is crossed without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { Dialog } from 'vant/es/dialog/index'
import DateSheet from '../../components/DateSheet.vue'
import { useBackCloses } from '../../composables/useBackCloses'
import { createTestApp, mountStack, type TestApp } from '../../test/app'
import type { PagePath } from '../routes'
import { decideBack, EXIT_HINT, installBackKey, type BackDecision, type BackSituation } from './backKey'

describe('the back key decides', () => {
  const at = 1_000_000
  // A workspace alone on its first tab, never asked: the case that passes every earlier check of
  // `decideBack`. Each row below overrides only the fields that matter to it, so `{}` itself gives
  // `askExit`.
  const base: BackSituation = { overlayOpen: false, pagesBelow: 0, workspaceTab: 0, askedAt: null, now: at }
  // The order of the checks matters as much as the values: the dialog row has `askedAt` 100 ms ago
  // and would be an `exit` if the overlay were not looked at first. The last two rows pin the edge
  // of the window: 2000 <= 2000 leaves, 2001 asks again.
  it.each<[string, Partial<BackSituation>, BackDecision]>([
    ['a popup open over a page with pages below', { overlayOpen: true, pagesBelow: 2 }, 'closeOverlay'],
    [
      'a dialog open on the only page, just after the hint',
      { overlayOpen: true, askedAt: at - 100 },
      'closeOverlay',
    ],
    ['a page below', { pagesBelow: 1, workspaceTab: null }, 'pageBack'],
    ['a workspace over another page, on another tab', { pagesBelow: 1, workspaceTab: 2 }, 'pageBack'],
    ['the only page, not a workspace', { workspaceTab: null }, 'exit'],
    ['a workspace alone on another tab', { workspaceTab: 3 }, 'firstTab'],
    ['a workspace alone on its first tab', {}, 'askExit'],
    ['the second back 2 s after the hint', { askedAt: at - 2000 }, 'exit'],
    ['the second back too late', { askedAt: at - 2001 }, 'askExit'],
  ])('%s', (_case, situation, decision) => {
    expect(decideBack({ ...base, ...situation })).toBe(decision)
  })
})

/**
 * Both hosts are keys of `WORKSPACES`, each with its own session key for the selected tab. `ABOVE`
 * is not one, so a back on it sees `workspaceTab` null.
 */
const HOST_A: PagePath = 'pages/pagesA/index'
const HOST_B: PagePath = 'pages/pagesB/index'
const ABOVE: PagePath = 'pages/pagesA/tab4/account'

/** A page with a date sheet and a panel of its own drawing, either opened by its test. */
const sheetShown = ref(false)
const panelShown = ref(false)
/** A dialog that only its buttons answer, as the privacy consent. */
const consentShown = ref(false)
/**
 * The refs belong to the module, not to an instance, so in a two-page stack both pages render from
 * the same state.
 */
const PageWithOverlays = defineComponent({
  setup() {
    useBackCloses(panelShown)
    return () =>
      h('div', [
        h(Dialog, { show: consentShown.value, title: '隐私协议和隐私政策', showCancelButton: true }),
        h(DateSheet, {
          show: sheetShown.value,
          date: '2026-01-01',
          title: '选择日期',
          'onUpdate:show': (v: boolean) => (sheetShown.value = v),
        }),
        panelShown.value ? h('ul', { class: 'panel' }) : null,
      ])
  },
})

let app: TestApp
/**
 * Navigations run in a promise queue and overlays open on render, so both have to finish before a
 * test reads the result or presses back again.
 */
const settle = async () => {
  await flushPromises()
  await nextTick()
}
const paths = () => app.nav.stack.map((e) => e.path)
/** The browser's entries up to the current one are the stack's pages, one each, above the floor. */
const inStep = () => {
  // Entries after the current index may remain from pages already closed, as a back leaves them
  // ahead. Only the part up to the index has to match the stack.
  expect(app.platform.history.entries.slice(0, app.platform.history.index + 1)).toEqual(paths())
  expect(app.platform.history.left).toBe(false)
}

async function open(stack: PagePath[], session: Record<string, unknown> = {}) {
  app = createTestApp({
    pages: { [HOST_A]: PageWithOverlays, [HOST_B]: PageWithOverlays, [ABOVE]: PageWithOverlays },
  })
  // `Object.entries` loses the key's type; the cast names one tab key, but either one can come
  // through here.
  for (const [k, v] of Object.entries(session)) app.uStore(k as 'vuex_tabBarIndex', v as number)
  installBackKey(app)
  mountStack(app)
  // The first path replaces whatever is there and the rest are pushed, so `stack` needs at least
  // one path and its last one ends on top.
  await app.nav.relaunch(stack[0]!)
  for (const path of stack.slice(1)) await app.nav.navigate(path)
  await settle()
}
const back = async () => {
  app.platform.history.userBack()
  await settle()
}

beforeEach(() => {
  sheetShown.value = false
  panelShown.value = false
  consentShown.value = false
  // `decideBack` compares two `Date.now()` values, so `Date` has to move together with the timers
  // when a test advances the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('the back key in the page stack', () => {
  it('closes an open date sheet first, then the second back leaves the page', async () => {
    await open([HOST_A, ABOVE])
    sheetShown.value = true
    // The guard reads the overlay count at the moment of the back, so the sheet must be open by
    // then.
    await settle()
    await back()
    expect(sheetShown.value).toBe(false)
    expect(paths()).toEqual([HOST_A, ABOVE])
    inStep()
    await back()
    expect(paths()).toEqual([HOST_A])
    inStep()
  })

  it('closes the newest of two overlays first, then the other', async () => {
    await open([HOST_A, ABOVE])
    sheetShown.value = true
    // Settling between the two makes the panel the later one to open; opened in a single render,
    // the two would have no order set by the test.
    await settle()
    panelShown.value = true
    await settle()
    await back()
    expect([sheetShown.value, panelShown.value]).toEqual([true, false])
    await back()
    expect(sheetShown.value).toBe(false)
    expect(paths()).toEqual([HOST_A, ABOVE])
    inStep()
  })

  it('reads an open dialog on the only page instead of asking to leave', async () => {
    await open([HOST_A])
    app.platform.ui.autoSettle = false
    let read = false
    // The back has to resolve this promise. The page is a workspace on its first tab, so a dialog
    // that went unnoticed would show up as a toast.
    void app.platform.ui.alert({ title: '提示', message: '您已超时,请重新登录!' }).then(() => (read = true))
    await back()
    expect(read).toBe(true)
    expect(app.platform.ui.toasts).toEqual([])
    inStep()
  })

  it('forgets a sheet closed by its own buttons: the next back leaves the page', async () => {
    await open([HOST_A, ABOVE])
    sheetShown.value = true
    await settle()
    sheetShown.value = false
    await settle()
    await back()
    expect(paths()).toEqual([HOST_A])
  })

  it.each([
    ['takeout', HOST_A],
    ['mall', HOST_B],
  ] as const)('%s workspace alone: asks once, and a second back within 2 s leaves', async (_w, host) => {
    await open([host])
    await back()
    expect(app.platform.ui.toasts).toEqual([EXIT_HINT])
    expect(paths()).toEqual([host])
    inStep()
    // 1900 ms after the hint is within 2000, so the decision is `exit` and the navigator lets the
    // history leave.
    vi.advanceTimersByTime(1900)
    await back()
    expect(app.platform.history.left).toBe(true)
  })

  it('asks again when the second back comes later than 2 s', async () => {
    await open([HOST_A])
    await back()
    // 2100 ms is past the window, so this back asks anew and also restarts the count. The third
    // comes 500 ms after the second hint, not 2600 after the first, and leaves.
    vi.advanceTimersByTime(2100)
    await back()
    expect(app.platform.ui.toasts).toEqual([EXIT_HINT, EXIT_HINT])
    inStep()
    vi.advanceTimersByTime(500)
    await back()
    expect(app.platform.history.left).toBe(true)
  })

  it('a popup closed between the two backs makes the next one ask again', async () => {
    await open([HOST_A])
    await back()
    sheetShown.value = true
    await settle()
    // Closing the sheet sets `askedAt` back to null. The clock has not moved, yet the next back
    // shows a second hint instead of leaving.
    await back()
    await back()
    expect(app.platform.ui.toasts).toEqual([EXIT_HINT, EXIT_HINT])
    inStep()
  })

  it.each([
    ['takeout', HOST_A, 'vuex_tabBarIndex'],
    ['mall', HOST_B, 'vuex_tabBarIndex1'],
  ] as const)(
    '%s workspace alone on another tab: back goes to the first tab, then asks',
    async (_w, host, key) => {
      // Tab 2 gives `firstTab`, which writes 0 under the host's own key and keeps the page. Only
      // the next back finds tab 0 and asks.
      await open([host], { [key]: 2 })
      await back()
      expect(app.session[key]).toBe(0)
      expect(app.platform.ui.toasts).toEqual([])
      inStep()
      await back()
      expect(app.platform.ui.toasts).toEqual([EXIT_HINT])
    },
  )

  it.each([
    ['nothing open', false],
    ['a dialog open that only its buttons answer', true],
  ])('leaves at once from the only page when it is no workspace, %s', async (_case, consent) => {
    // The login page is no key of `WORKSPACES`, so its tab is null and the first back is already
    // an `exit`, with no hint.
    await open(['pages/login/login'])
    consentShown.value = consent
    await settle()
    await back()
    expect(app.platform.ui.toasts).toEqual([])
    expect(app.platform.history.left).toBe(true)
  })

  it('comes back in step when the browser goes forward into the app again', async () => {
    await open([HOST_A, ABOVE])
    // Three backs with three results: the first drops the upper page, the second asks on the
    // workspace, and the third, 500 ms later, leaves.
    await back()
    await back()
    vi.advanceTimersByTime(500)
    await back()
    expect(app.platform.history.left).toBe(true)
    // Leaving does not empty the stack, so on return the navigator moves the history forward to
    // the entry of the page still on it.
    app.platform.history.userReturn()
    await settle()
    expect(paths()).toEqual([HOST_A])
    inStep()
  })
})
