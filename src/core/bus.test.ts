/*
 * Exercises the event bus on its own and tab selection through a test app. Each bus test builds a
 * fresh bus, so listeners never carry over between tests, while the tab cases read the result back
 * from the session and the page stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBus, MALL_EVENTS, TAKEOUT_EVENTS } from './bus'
import { createTestApp } from '../test/app'
import { decodedOrder } from '../test/fixtures'

describe('app event bus', () => {
  it('names the twenty-one Takeout events (with the alert settings) and the ten Mall events', () => {
    // A Set collapses repeats, so a name listed twice in place of another would give 20 here.
    expect(new Set(TAKEOUT_EVENTS).size).toBe(21)
    expect(new Set(MALL_EVENTS).size).toBe(10)
  })

  it('delivers payloads, and after removeAll only the newest listeners answer', () => {
    const bus = createBus()
    const older = vi.fn()
    const newer = vi.fn()
    bus.on('toDYin', older)
    bus.on('toSetting', older)
    const [first, second] = [decodedOrder(), decodedOrder()]
    bus.emit('toDYin', first)
    bus.removeAll()
    bus.on('toDYin', newer)
    bus.emit('toDYin', second)
    bus.emit('toSetting', 1)
    // One call in total: `older` also listened to 'toSetting', so removal must reach every event.
    expect(older.mock.calls).toEqual([[first]])
    expect(newer.mock.calls).toEqual([[second]])
  })

  it('keeps the emitter going when a listener throws', () => {
    const bus = createBus()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    // Registered first because mitt calls listeners in registration order; after `after`, the
    // throw would prove nothing.
    bus.on('toMoney', () => {
      throw new Error('boom')
    })
    bus.on('toMoney', after)
    expect(() => bus.emit('toMoney')).not.toThrow()
    expect(after).toHaveBeenCalledOnce()
  })
})

describe('onTabBar', () => {
  it.each([
    [2, 2, 'vuex_tabBarIndex1'],
    ['1', 3, 'vuex_tabBarIndex'],
  ] as const)('with workspace %j selects tab %i through %s and opens no page', async (type, index, key) => {
    const app = createTestApp()
    await app.nav.relaunch('pages/login/login')
    app.uStore('vuex_tabBarType', type)
    app.onTabBar(index)
    expect(app.session[key]).toBe(index)
    expect(app.nav.stack).toHaveLength(1)
  })
})
