/*
 * Runs the announcer against fake ports on a fake clock, so chimes, speech, vibration, system
 * notices and the in-app notice list can be read back as plain values. Each test builds its own
 * announcer through setup, feeds it news as announce receives it, and then moves the clock to let
 * notices expire and alerts repeat. Chime counts double as the measure of how often an alert rang,
 * because one ring sounds one chime at most.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeNotifications } from '../../platform/notification'
import { createFakeSound } from '../../platform/sound'
import { createFakeSpeech } from '../../platform/speech'
import { createFakeVibration } from '../../platform/vibration'
import { createFakeVisibility } from '../../platform/visibility'
import { decodedOrder } from '../../test/fixtures'
import { createAnnouncer, NOTICE_MS, REPEAT_MS } from './announcer'
import { ALERT_DEFAULTS, type AlertSettings } from './settings'

// Fake timers must be in place before announce runs, since it starts the hide and repeat timeouts.
// No test calls dispose, so going back to real timers also drops whatever is still pending.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(settings: Partial<AlertSettings> = {}) {
  const ports = {
    sound: createFakeSound({ unlocked: true }),
    speech: createFakeSpeech(),
    vibration: createFakeVibration(),
    notifications: createFakeNotifications('granted'),
    visibility: createFakeVisibility(),
  }
  const open = vi.fn()
  // The overrides are spread last, so a test names just the settings it cares about and inherits
  // the rest from ALERT_DEFAULTS.
  const a = createAnnouncer({ ports, settings: () => ({ ...ALERT_DEFAULTS, ...settings }), open })
  const texts = () => a.notices.value.map((n) => n.text)
  return { a, ports, open, texts }
}

describe('announcer', () => {
  it.each([
    ['new', '您有新的外卖订单 #12', '您有新的外卖订单，请及时处理'],
    ['exception', '配送异常 #12', '订单配送异常，请及时处理'],
    ['reminder', '顾客催单 #12', '顾客催单，请及时处理'],
    ['refund', '新的退款申请 #12', '您有新的退款申请，请及时处理'],
  ] as const)(
    'announces a %s order with its notice, a chime and, when chosen, speech',
    (kind, notice, spoken) => {
      const { a, ports, texts } = setup({ speech: true })
      a.announce([{ kind, orders: [decodedOrder({ shopSortDay: 12 })] }])
      expect(texts()).toEqual([notice])
      expect(ports.sound.chimes).toBe(1)
      expect(ports.speech.said).toEqual([spoken])
      expect(ports.vibration.patterns).toHaveLength(1)
    },
  )

  it('keeps quiet where the merchant switched sound off, and speaks only when chosen', () => {
    // Speech is not overridden here, so the empty speech list below also pins that the defaults
    // leave it off.
    const { a, ports } = setup({ sound: false })
    a.announce([{ kind: 'new', orders: [decodedOrder()] }])
    expect(ports.sound.chimes).toBe(0)
    expect(ports.speech.said).toEqual([])
  })

  it('repeats every 30 s, three times, until the sub-tab is opened', async () => {
    const { a, ports, texts } = setup()
    a.announce([{ kind: 'new', orders: [decodedOrder({ shopSortDay: 3 })] }])
    await vi.advanceTimersByTimeAsync(NOTICE_MS)
    expect(texts()).toEqual([])
    await vi.advanceTimersByTimeAsync(REPEAT_MS - NOTICE_MS)
    expect(ports.sound.chimes).toBe(2)
    expect(texts()).toEqual(['您有新的外卖订单 #3'])
    // One chime at the start plus repeats at 30, 60 and 90 s makes 4; the remaining time shows
    // that the third repeat schedules no further one.
    await vi.advanceTimersByTimeAsync(REPEAT_MS * 5)
    expect(ports.sound.chimes).toBe(4)

    a.announce([{ kind: 'reminder', orders: [decodedOrder()] }])
    await vi.advanceTimersByTimeAsync(REPEAT_MS)
    expect(ports.sound.chimes).toBe(6)
    a.acknowledge('reminder')
    expect(texts()).toEqual([])
    await vi.advanceTimersByTimeAsync(REPEAT_MS * 3)
    expect(ports.sound.chimes).toBe(6)
  })

  it('rings once for several orders, shows the newest on top and at most three notices', () => {
    const { a, ports, texts } = setup()
    // Orders arrive newest first. announce shows them in reverse, 2, 3, 4, 5, so #5 ends on top
    // and #2 is pushed out by the limit of three.
    const orders = [5, 4, 3, 2].map((n) => decodedOrder({ shopSortDay: n }))
    a.announce([{ kind: 'new', orders }])
    expect(ports.sound.chimes).toBe(1)
    expect(texts()).toEqual(['您有新的外卖订单 #5', '您有新的外卖订单 #4', '您有新的外卖订单 #3'])
  })

  it('a tapped notice opens its order and ends its alert', async () => {
    const { a, ports, open } = setup()
    const order = decodedOrder()
    a.announce([{ kind: 'refund', orders: [order] }])
    a.tap(a.notices.value[0]!)
    expect(open).toHaveBeenCalledWith('refund', order.orderNumber)
    // Four intervals span all three repeats, so a count still at 1 proves that tap cancelled the
    // timer.
    await vi.advanceTimersByTimeAsync(REPEAT_MS * 4)
    expect(ports.sound.chimes).toBe(1)
  })

  it('shows a system notice only in the background; tapping it opens the order', () => {
    const { a, ports, open } = setup()
    a.announce([{ kind: 'new', orders: [decodedOrder()] }])
    expect(ports.notifications.shown).toEqual([])
    ports.visibility.set(false)
    const order = decodedOrder({ shopSortDay: 9 })
    a.announce([{ kind: 'new', orders: [order] }])
    expect(ports.notifications.shown).toMatchObject([{ title: 'Zantoo-商家版', body: '您有新的外卖订单 #9' }])
    ports.notifications.shown[0]!.tap()
    expect(open).toHaveBeenCalledWith('new', order.orderNumber)
  })
})
