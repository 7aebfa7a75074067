import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { SETTLE_MS, whenIdle } from './idle'

// frames come only when the test paints one; the phone is otherwise idle at once
let frames: FrameRequestCallback[] = []
function paintFrame() {
  const due = frames
  frames = []
  due.forEach((cb) => cb(performance.now()))
}
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  frames = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => {
    cb()
    return 0
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

it('runs the job only once the frame being prepared is on the screen and has settled, however idle the phone is', async () => {
  const job = vi.fn()
  whenIdle(job)
  await vi.advanceTimersByTimeAsync(5000)
  expect(job).not.toHaveBeenCalled()
  // the frame being prepared is drawn; it is on the screen once the next one starts
  paintFrame()
  await vi.advanceTimersByTimeAsync(5000)
  expect(job).not.toHaveBeenCalled()
  paintFrame()
  await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
  expect(job).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(job).toHaveBeenCalledOnce()
})
