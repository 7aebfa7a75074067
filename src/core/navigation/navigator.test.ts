/*
 * Drives the navigator through mounted pages that write their lifecycle hooks into a log, and
 * compares log, stack, visible page and fake history after each move. `setup` opens the first page
 * with a relaunch, so the log already holds that page's events, and a test interested in later
 * ones empties it first. Navigations are queued and pages mount after them, so a test settles
 * before it reads hooks fired on mount. The last group covers the handles by which a page reaches
 * the one below it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, mountStack } from '../../test/app'
import { offerToPageAbove, onPageLoad, onPageReady, onPageShow, onPageUnload } from './lifecycle'
import type { PagePath } from '../routes'
import { pageHandle, type PageParams } from './page-context'
import type { FakeHistory } from '../../platform/history'

/** A page that records its lifecycle into `log` under its own name. */
function recordingPage(name: string, log: string[], seen?: PageParams[]) {
  return defineComponent({
    // The hooks find their page by injection and do nothing without a component instance, so they
    // must be called here, during setup.
    setup() {
      onPageLoad((p) => {
        log.push(`${name}:load`)
        seen?.push(p)
      })
      onPageShow(() => log.push(`${name}:show`))
      onPageReady(() => log.push(`${name}:ready`))
      onPageUnload(() => log.push(`${name}:unload`))
      return () => h('div', { class: 'page' }, name)
    },
  })
}

/**
 * These must be paths the route table knows, since the navigator looks each one up before loading;
 * only the components behind them are replaced.
 */
const A = 'pages/login/login'
const B = 'pages/login/checkShop'
const C = 'pages/login/selectShop'

async function setup() {
  const log: string[] = []
  const seen: PageParams[] = []
  const app = createTestApp({
    pages: {
      [A]: recordingPage('A', log, seen),
      [B]: recordingPage('B', log, seen),
      [C]: recordingPage('C', log, seen),
    },
  })
  const wrapper = mountStack(app)
  // On an empty stack the depth is -1, so relaunch takes no step back in the history and writes
  // the page over the current entry at depth 0.
  await app.nav.relaunch(A)
  await flushPromises()
  await nextTick()
  const settle = async () => {
    await flushPromises()
    await nextTick()
  }
  // Covered pages stay mounted and are merely hidden, so being in the DOM says nothing; the
  // display style tells which page the user sees.
  const visible = () =>
    wrapper
      .findAll('section')
      .filter((s) => (s.element as HTMLElement).style.display !== 'none')
      .map((s) => s.attributes('data-page'))
  return { app, log, seen, wrapper, settle, visible, history: app.platform.history }
}

describe('page stack', () => {
  it("gives the window the top page's title and status-bar colour, back again after a back", async () => {
    const { app, settle } = await setup()
    const chrome = app.platform.chrome
    expect([chrome.title, chrome.themeColour]).toEqual(['Zantoo-商家版', '#FFFFFF'])
    await app.nav.navigate(B)
    await settle()
    expect([chrome.title, chrome.themeColour]).toEqual(['选择门店 - Zantoo-商家版', '#FFFFFF'])
    // A and B share a white status bar, so a page with another colour is needed to see the colour
    // follow the top page.
    await app.nav.navigate('pages/pagesA/map')
    await settle()
    expect([chrome.title, chrome.themeColour]).toEqual(['位置 - Zantoo-商家版', '#1888FA'])
    await app.nav.back()
    await settle()
    expect(chrome.title).toBe('选择门店 - Zantoo-商家版')
  })

  it('opens a page with load, show, ready in that order and shows only the top page', async () => {
    const { app, log, settle, visible } = await setup()
    expect(log).toEqual(['A:load', 'A:show', 'A:ready'])
    log.length = 0
    await app.nav.navigate(B)
    await settle()
    expect(log).toEqual(['B:load', 'B:show', 'B:ready'])
    expect(visible()).toEqual([B])
    expect(app.nav.stack.map((e) => e.path)).toEqual([A, B])
  })

  it('shows the uncovered page again after a back, and unloads the pages it drops', async () => {
    const { app, log, settle, visible, history } = await setup()
    await app.nav.navigate(B)
    await app.nav.navigate(C)
    await settle()
    log.length = 0
    // Both pages leave in one splice and unload from the top down, then the page uncovered is
    // shown once. B gets no show on the way, and the history goes back two entries, from index 2
    // to 0.
    await app.nav.back(2)
    await settle()
    expect(log).toEqual(['C:unload', 'B:unload', 'A:show'])
    expect(visible()).toEqual([A])
    expect(history.index).toBe(0)
  })

  it('never backs past the bottom page', async () => {
    const { app, log, settle } = await setup()
    log.length = 0
    // The count is capped at the pages above the bottom one: min(3, 0) = 0. Nothing is dropped, so
    // A gets no extra show and the history is not touched.
    await app.nav.back(3)
    await settle()
    expect(app.nav.stack.map((e) => e.path)).toEqual([A])
    expect(log).toEqual([])
  })

  it('redirect replaces the top page; relaunch leaves only the new page', async () => {
    const { app, log, settle, history } = await setup()
    await app.nav.navigate(B)
    await settle()
    log.length = 0
    // The old top unloads before the new page is pushed, and A, covered throughout, gets no show.
    // The entry at index 1 is overwritten, so the history does not grow.
    await app.nav.redirect(C)
    await settle()
    expect(app.nav.stack.map((e) => e.path)).toEqual([A, C])
    expect(log).toEqual(['B:unload', 'C:load', 'C:show', 'C:ready'])
    expect(history.entries.slice(0, history.index + 1)).toEqual([A, C])

    log.length = 0
    // With two pages open the depth is 1: all pages unload from the top down, the history goes
    // back one entry, and that entry is overwritten with B.
    await app.nav.relaunch(B)
    await settle()
    expect(app.nav.stack.map((e) => e.path)).toEqual([B])
    expect(log).toEqual(['C:unload', 'A:unload', 'B:load', 'B:show', 'B:ready'])
    expect(history.index).toBe(0)
    expect(history.entries[0]).toBe(B)
  })

  it('treats the browser back button as back one page', async () => {
    const { app, log, settle, visible, history } = await setup()
    await app.nav.navigate(B)
    await settle()
    log.length = 0
    // No guard is installed here, so the navigator's default applies: with a page below, a back
    // drops the top one.
    history.userBack()
    await settle()
    expect(visible()).toEqual([A])
    expect(log).toEqual(['B:unload', 'A:show'])
  })

  describe('an address typed into the address bar', () => {
    /** The entries up to the current one are the stack's pages, one each, at their depths. */
    const inStep = (app: Awaited<ReturnType<typeof setup>>['app'], history: FakeHistory) => {
      const paths = app.nav.stack.map((e) => e.path)
      expect(history.entries.slice(0, history.index + 1)).toEqual(paths)
      // The depth stored with an entry is how the navigator tells where a user's move landed, so
      // each must equal its page's index, not just carry the right path.
      expect(history.depths.slice(0, history.index + 1)).toEqual(paths.map((_, i) => i))
    }

    it.each<[string, PagePath[], PagePath]>([
      ['over a page opened above another', [B], A],
      ['over a page opened above two others', [B, C], B],
      ['on the only page', [], A],
    ])('%s leaves the page as it is, and back stays in step', async (_case, opened, typed) => {
      const { app, settle, visible, history } = await setup()
      for (const path of opened) await app.nav.navigate(path)
      await settle()
      const before = app.nav.stack.map((e) => e.path)
      // The typed entry has no depth of the app's, so the navigator steps back off it and leaves
      // the stack alone, even when the address names a page already on it.
      history.userEdit(typed)
      await settle()
      expect(app.nav.stack.map((e) => e.path)).toEqual(before)
      expect(visible()).toEqual([before.at(-1)])
      inStep(app, history)
      // An entry left over from the typed address would shift some later back by one, so every
      // step down to the bottom page is checked.
      while (app.nav.stack.length > 1) {
        await app.nav.back()
        await settle()
        inStep(app, history)
      }
      // nothing of the app is left behind the bottom page for the browser's back to land on
      expect(history.index).toBe(0)
    })

    it('and then the browser back button: one page each time', async () => {
      const { app, settle, visible, history } = await setup()
      await app.nav.navigate(B)
      await app.nav.navigate(C)
      history.userEdit(A)
      // The typed entry has to be withdrawn first; the user's back then starts from C's entry,
      // reaches depth 1 and drops C alone.
      await settle()
      history.userBack()
      await settle()
      expect(visible()).toEqual([B])
      inStep(app, history)
    })

    it('the same address again, which the browser writes over the current entry: the stack follows', async () => {
      const { app, settle, visible, history } = await setup()
      await app.nav.navigate(B)
      await app.nav.navigate(C)
      await settle()
      // Here C's own entry is overwritten rather than one added above it. Stepping back off it
      // therefore lands on B's entry, and C has to go from the stack to match.
      history.userRetype()
      await settle()
      expect(visible()).toEqual([B])
      inStep(app, history)
    })
  })

  it('shows the top page again when the app returns to the foreground', async () => {
    const { app, log, settle } = await setup()
    await app.nav.navigate(B)
    await settle()
    log.length = 0
    // Fires the hook synchronously, so no settling is needed. Only the top page hears it; A,
    // loaded but covered, stays silent.
    app.nav.resumed()
    expect(log).toEqual(['B:show'])
  })

  it('keeps a page below mounted with its state', async () => {
    const { app, wrapper, settle } = await setup()
    await app.nav.navigate(B)
    await settle()
    expect(wrapper.findAll('section')).toHaveLength(2)
    expect(wrapper.findAll('section')[0]?.text()).toBe('A')
  })

  // Each text would come out changed if it were put into a URL unescaped or decoded once too
  // often, for example `%20` turning into a space.
  it.each([
    ['JSON with reserved URL characters', JSON.stringify({ q: 'a&b=c%20d#e+f', say: '他说"好"', n: 1 })],
    ['Chinese and emoji', '{"shopName":"蜀香小馆 🍜","note":"加辣🌶️&少盐"}'],
    ['percent sequences that must not be decoded', '%E4%BD%A0%2B%25'],
  ])('delivers params unchanged through navigate and redirect: %s', async (_label, text) => {
    const { app, seen, settle } = await setup()
    seen.length = 0
    await app.nav.navigate(B, { data: text, type: '1' })
    await app.nav.redirect(C, { data: text })
    await settle()
    // C receives only what it was opened with: the `type` given to B does not carry over through
    // the redirect.
    expect(seen).toEqual([{ data: text, type: '1' }, { data: text }])
  })

  it('runs navigations in the order they were asked for', async () => {
    const { app, settle } = await setup()
    // None of the three is awaited. At the moment `back` is called the stack still holds only A,
    // where it would do nothing; queued behind both pushes, it drops C.
    void app.nav.navigate(B)
    void app.nav.navigate(C)
    void app.nav.back()
    await settle()
    expect(app.nav.stack.map((e) => e.path)).toEqual([A, B])
  })

  it('rejects an unknown page in development and keeps the stack', async () => {
    const { app } = await setup()
    // The lookup fails before the stack is touched. The caller gets the rejection, while the queue
    // swallows its own copy so that later navigations still run.
    await expect(app.nav.navigate('pages/nowhere/page' as PagePath)).rejects.toThrow('no such page')
    expect(app.nav.stack.map((e) => e.path)).toEqual([A])
  })

  it('preloads a page without opening it, and ignores a path that is no page', async () => {
    const { app, settle } = await setup()
    // The leading slash is deliberate: the route lookup accepts it, and the component is loaded
    // under the route's own path.
    app.nav.preload(`/${B}` as PagePath)
    app.nav.preload('pages/nowhere/page' as PagePath)
    await settle()
    // The first load is A's, from `setup`. The unknown path adds none and does not throw, unlike a
    // navigation to it.
    expect(app.pagesLoaded.slice(1)).toEqual([B])
    expect(app.nav.stack.map((e) => e.path)).toEqual([A])
  })
})

describe('page handles', () => {
  it('let the page on top reach what the page below offers, until that page goes', async () => {
    // The handle object itself is the key, not its name: both pages must use this same one, and a
    // second handle also named `set-filter` would find nothing.
    const setFilter = pageHandle<(value: string) => void>('set-filter')
    const got: string[] = []
    const below = defineComponent({
      // The comma expression makes the offer during setup, then returns the render function. The
      // offer is withdrawn when this component unmounts.
      setup: () => (offerToPageAbove(setFilter, (v) => got.push(v)), () => h('div')),
    })
    const app = createTestApp({ pages: { [A]: below, [B]: defineComponent({ render: () => h('div') }) } })
    mountStack(app)
    await app.nav.relaunch(A)
    expect(app.nav.below).toBeUndefined()
    await app.nav.navigate(B)
    await flushPromises()
    app.nav.below?.page.handle(setFilter)?.('拼团')
    expect(got).toEqual(['拼团'])
    // A lookup covers only what that page itself offers; B offers nothing, and the handle is not
    // passed up from the page below.
    expect(app.nav.top?.page.handle(setFilter)).toBeUndefined()
    await app.nav.relaunch(B)
    await flushPromises()
    expect(app.nav.below).toBeUndefined()
  })
})
