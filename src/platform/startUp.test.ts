/*
 * Pins down when a deferred job runs, on a fake clock so that no real seconds pass.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { afterStartUp, START_UP_DELAY_MS } from './startUp'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  // The stub goes through the faked setTimeout, so the idle step also waits for the test to
  // advance the clock.
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

it('runs a deferred start-up job only some seconds after the load, when the phone is idle', async () => {
  const job = vi.fn()
  afterStartUp(job)
  await vi.advanceTimersByTimeAsync(START_UP_DELAY_MS - 1)
  expect(job).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(START_UP_DELAY_MS)
  expect(job).toHaveBeenCalledOnce()
})
