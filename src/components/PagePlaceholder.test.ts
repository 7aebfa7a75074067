/*
 * Mounts the placeholder page in a test app's navigation stack and checks what it shows and what
 * its "返回" button leads to. Each case starts with `open`, which registers the placeholder under
 * the wanted path, sets the tab bar type, drives the navigator and returns helpers for the topmost
 * placeholder and the stack's paths. The cases differ in what lies under the page: another page,
 * nothing, or a workspace tab that offers no way back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { createTestApp, mountStack } from '../test/app'
import type { PagePath } from '../core/routes'
import PagePlaceholder from './PagePlaceholder.vue'

afterEach(() => document.body.replaceChildren())

const placeholder = (path: PagePath) => defineComponent({ render: () => h(PagePlaceholder, { path }) })

async function open(path: PagePath, tabBarType: string, beneath?: PagePath) {
  const app = createTestApp({
    pages: { [path]: placeholder(path), 'pages/pagesA/tab2/search': placeholder('pages/pagesA/tab2/search') },
  })
  app.uStore('vuex_tabBarType', tabBarType)
  const wrapper = mountStack(app)
  // With a page beneath, the stack gets two entries, so "返回" has somewhere to go; without one,
  // relaunching leaves the tested page alone.
  if (beneath) await app.nav.relaunch(beneath)
  await (beneath ? app.nav.navigate(path) : app.nav.relaunch(path))
  await flushPromises()
  await nextTick()
  // Looked up at each call, because the search page beneath is a placeholder too and the last
  // match is the one on top.
  const top = () => wrapper.findAll('.zt-placeholder').at(-1)!
  const back = async () => {
    await top().find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
  }
  return { app, top, back, stack: () => app.nav.stack.map((e) => e.path) }
}

describe('PagePlaceholder', () => {
  it('shows its title, "功能开发中" and "返回", never its page path', async () => {
    const p = await open('pages/pagesA/tab3/money', '1', 'pages/pagesA/tab2/search')
    expect(p.top().text()).toContain('钱包')
    expect(p.top().text()).toContain('功能开发中')
    expect(p.top().text()).not.toContain('pages/')
    await p.back()
    expect(p.stack()).toEqual(['pages/pagesA/tab2/search'])
  })

  it.each([
    ['1', 'pages/pagesA/index'],
    ['2', 'pages/pagesB/index'],
  ])(
    'with nothing beneath, "返回" opens the workspace of tab bar type %s afresh',
    async (type, workspace) => {
      const p = await open('pages/pagesA/tab4/account', type)
      await p.back()
      expect(p.stack()).toEqual([workspace])
    },
  )

  it('inside a workspace tab offers no "返回": the tab bar is the way on', async () => {
    const p = await open('pages/pagesA/tab3/tab3', '1')
    expect(p.top().text()).toContain('店铺管理')
    expect(p.top().find('button[aria-label="返回"]').exists()).toBe(false)
  })
})
