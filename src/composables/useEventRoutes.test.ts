/*
 * Runs a host's event table against a real test bus and navigator. A listener registered before
 * the host opens shows that the host takes the channel over, and the stack's paths and parameters
 * show what each emitted event opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createTestApp, mountStack } from '../test/app'
import { useEventRoutes, type EventTable } from './useEventRoutes'

const HOST = 'pages/pagesB/index'

async function openHost(table: EventTable<'toChild' | 'toSetting' | 'toChangePhone2'>) {
  const app = createTestApp({
    pages: { [HOST]: defineComponent({ setup: () => (useEventRoutes(table), () => h('div')) }) },
  })
  mountStack(app)
  const earlier = vi.fn()
  // Registered before the relaunch, since the host's setup is what clears the channel.
  app.bus.on('toOrder', earlier)
  await app.nav.relaunch(HOST)
  return { app, earlier, stack: () => app.nav.stack.map((e) => [e.path, e.params]) }
}

describe('useEventRoutes', () => {
  it('drops every earlier listener, then opens the page of each event with its payload as JSON', async () => {
    const t = await openHost({
      toChild: { mode: 'navigate', path: 'pages/pagesB/tab3/mineChild' },
      toSetting: (row) =>
        row === 2 ? { mode: 'navigate', path: 'pages/pagesB/tab3/printerSetting' } : undefined,
      toChangePhone2: { mode: 'redirect', path: 'pages/pagesA/tab4/changePhone2' },
    })
    t.app.bus.emit('toOrder', 0)
    expect(t.earlier).not.toHaveBeenCalled()

    t.app.bus.emit('toChild')
    // The handler returns nothing for 1, so no page opens; for 2 it opens the printer page.
    t.app.bus.emit('toSetting', 1)
    t.app.bus.emit('toSetting', 2)
    await flushPromises()
    t.app.bus.emit('toChangePhone2', { oldPhone: '13800138000', oldSmsCode: '123456' })
    // The redirect took the printer page's place, which is why that page is absent from the stack
    // below.
    await flushPromises()
    expect(t.stack()).toEqual([
      [HOST, {}],
      ['pages/pagesB/tab3/mineChild', {}],
      ['pages/pagesA/tab4/changePhone2', { data: '{"oldPhone":"13800138000","oldSmsCode":"123456"}' }],
    ])
  })
})
