import { describe, expect, it, vi } from 'vitest'
import { createFakeBluetooth } from './bluetooth'
import { lazyBluetooth, lazyWakeLock, once } from './lazy'
import { createFakeWakeLock } from './wakeLock'

describe('once', () => {
  it('loads once for every caller, also those that come while it loads, and keeps what it loaded', async () => {
    let finish: (value: string) => void = () => undefined
    const load = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)))
    const get = once(load)
    const early = [get(), get()]
    // The first `get()` runs `load` synchronously, so `finish` is already the promise's resolver;
    // were loading deferred, this would call the no-op and the test would hang.
    finish('module')
    expect(await Promise.all([...early, get()])).toEqual(['module', 'module', 'module'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('forgets a failed load: the callers that shared it fail, the next call loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const get = once<string>(load)
    const failed = [get(), get()]
    // Both calls hold the same rejected promise, which accounts for one load; the two calls below
    // share a second, giving 2.
    for (const call of failed) await expect(call).rejects.toThrow('offline')
    expect(await get()).toBe('module')
    expect(await get()).toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('Bluetooth loaded on first use', () => {
  it('loads once, on the first call, and hands reports to listeners that came before it', async () => {
    const fake = createFakeBluetooth([{ deviceId: 'P1', name: 'Printer' }])
    const load = vi.fn(async () => fake)
    const central = lazyBluetooth(load)
    const seen: string[] = []
    const stop = central.onDeviceFound((report) => seen.push(...report.devices.map((d) => d.deviceId)))
    expect(central.isConnected('P1')).toBe(false)
    expect(load).not.toHaveBeenCalled()

    await central.openAdapter()
    await central.startDiscovery()
    expect(seen).toEqual(['P1'])
    expect(await central.createConnection('P1')).toEqual({ errMsg: 'createBLEConnection:ok' })
    expect(central.isConnected('P1')).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)

    stop()
    fake.emitFound({ devices: [{ deviceId: 'P2', name: 'Other' }] })
    expect(seen).toEqual(['P1'])
  })

  it('tries again after a load that failed', async () => {
    const fake = createFakeBluetooth()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fake)
    const central = lazyBluetooth(load)
    await expect(central.openAdapter()).rejects.toThrow('offline')
    await central.openAdapter()
    expect(load).toHaveBeenCalledTimes(2)
    // The first `openAdapter` failed while loading and never reached the fake, hence one recorded
    // call for two attempts.
    expect(fake.calls).toEqual(['openAdapter'])
  })
})

describe('wake lock loaded on first request', () => {
  it('holds nothing and loads nothing before a request, then follows the loaded lock', async () => {
    const fake = createFakeWakeLock('held')
    const load = vi.fn(async () => fake)
    const lock = lazyWakeLock(load, true)
    expect([lock.supported, lock.held]).toEqual([true, false])
    // Releasing before a request resolves without importing anything, as there is no port to
    // release.
    await lock.release()
    expect(load).not.toHaveBeenCalled()
    expect(await lock.request()).toBe('held')
    expect(lock.held).toBe(true)
    await lock.release()
    expect(lock.held).toBe(false)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
