/*
 * Drives ChunkedSender against a fake printer link whose writes stay open until the test completes
 * them, which makes the order and overlap of writes observable. A job is started with send, drain
 * then completes its writes in turn, and only after that can the job's promise be awaited. The
 * chunk arithmetic is checked separately through chunkPlan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChunkedSender, chunkPlan, type CopyResult } from './sender'

/**
 * A counting pattern, so a chunk that is skipped, repeated or out of order changes the joined
 * bytes.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 256)

/** A printer link whose writes complete only when the test says so. */
function link(fails: (index: number) => boolean = () => false) {
  const writes: Uint8Array[] = []
  const pending: Array<() => void> = []
  let inFlight = 0
  let maxInFlight = 0
  return {
    writes,
    // A getter, because a plain property would keep the value the counter had when link returned.
    get maxInFlight() {
      return maxInFlight
    },
    get pending() {
      return pending.length
    },
    // Uses closure variables and no `this`, since the sender takes write out of its options and
    // calls it unbound.
    write(chunk: Uint8Array) {
      // Taken before the push, so the index given to `fails` is zero-based over the whole job, not
      // per copy.
      const index = writes.length
      writes.push(chunk)
      inFlight++
      maxInFlight = Math.max(maxInFlight, inFlight)
      return new Promise<void>((resolve, reject) =>
        pending.push(() => {
          inFlight--
          if (fails(index)) reject(new Error('write failed'))
          else resolve()
        }),
      )
    },
    /** Completes the writes one by one, as the printer acknowledges them, until none is left. */
    async drain() {
      // The sender queues its next write from the promise callback of the last one. Without
      // yielding to microtasks here, the loop would find the queue empty and stop after one write.
      while (pending.length > 0) {
        pending.shift()!()
        await Promise.resolve()
        await Promise.resolve()
      }
    },
  }
}

describe('chunked sending', () => {
  it.each([
    [45, [20, 20, 5]],
    [40, [20, 20, 0]],
    [20, [20, 0]],
    [7, [7]],
    [0, [0]],
  ])('sends %i bytes as writes of %j', (length, plan) => {
    // For 40 bytes: floor(40 / 20) + 1 = 3 writes, the last of 40 % 20 = 0 bytes.
    expect(chunkPlan(length, 20)).toEqual(plan)
  })

  describe('a job', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('writes one chunk at a time, each from the completion of the last, with no timer', async () => {
      const printer = link()
      const sender = new ChunkedSender()
      const data = bytes(45)
      const done = sender.send({
        bytes: data,
        copies: 1,
        chunkSize: 20,
        write: printer.write,
        onCopy: () => {},
      })
      // The first write goes out synchronously inside send; the second must not appear while the
      // first is still open, even after a microtask.
      expect(printer.writes).toHaveLength(1)
      await Promise.resolve()
      expect(printer.writes).toHaveLength(1)
      expect(sender.isReceiptSend).toBe(true)
      await printer.drain()
      await done
      expect(vi.getTimerCount()).toBe(0)
      expect(printer.maxInFlight).toBe(1)
      expect(printer.writes.map((w) => w.length)).toEqual([20, 20, 5])
      // Checks the backing buffer as well as the view: a subarray would have the right length but
      // expose all 45 bytes.
      expect(printer.writes.map((w) => w.buffer.byteLength)).toEqual([20, 20, 5])
      expect(Uint8Array.from(printer.writes.flatMap((w) => [...w]))).toEqual(data)
    })

    it('ends a copy of a multiple of 20 bytes with an empty write', async () => {
      const printer = link()
      const done = new ChunkedSender().send({
        bytes: bytes(40),
        copies: 1,
        chunkSize: 20,
        write: printer.write,
        onCopy: () => {},
      })
      await printer.drain()
      await done
      expect(printer.writes.map((w) => w.length)).toEqual([20, 20, 0])
    })

    it('repeats the same bytes for every copy, reports each copy, and returns to rest', async () => {
      const printer = link()
      const sender = new ChunkedSender()
      const copies: CopyResult[] = []
      const data = bytes(45)
      const done = sender.send({
        bytes: data,
        copies: 2,
        chunkSize: 20,
        write: printer.write,
        onCopy: (r) => copies.push(r),
      })
      await printer.drain()
      await done
      expect(copies).toEqual([
        { copy: 1, ok: true },
        { copy: 2, ok: true },
      ])
      // The chunk plan starts over for the second copy, so writes from index 3 on carry the data
      // again from byte 0.
      expect(printer.writes.map((w) => w.length)).toEqual([20, 20, 5, 20, 20, 5])
      expect(Uint8Array.from(printer.writes.slice(3).flatMap((w) => [...w]))).toEqual(data)
      // The cleared isReceiptSend is what lets the next send be accepted.
      expect(sender).toMatchObject({
        looptime: 0,
        lastData: 0,
        currentTime: 1,
        currentPrint: 1,
        isReceiptSend: false,
      })
    })

    it('goes on after a failed write and reports only that copy as failed', async () => {
      // Index 1 is the second write of the first copy. Six writes in total show that it is neither
      // retried nor cuts its copy short, and the success flag starts afresh for copy 2.
      const printer = link((i) => i === 1)
      const copies: CopyResult[] = []
      const done = new ChunkedSender().send({
        bytes: bytes(45),
        copies: 2,
        chunkSize: 20,
        write: printer.write,
        onCopy: (r) => copies.push(r),
      })
      await printer.drain()
      await done
      expect(printer.writes).toHaveLength(6)
      expect(copies).toEqual([
        { copy: 1, ok: false },
        { copy: 2, ok: true },
      ])
    })

    it('counts a write that throws as a failed one and refuses a second job meanwhile', async () => {
      const sender = new ChunkedSender()
      const copies: CopyResult[] = []
      let calls = 0
      const done = sender.send({
        bytes: bytes(25),
        copies: 1,
        chunkSize: 20,
        write: () => {
          calls++
          // Thrown synchronously, before any promise exists; the sender turns it into a rejection,
          // so the remaining 5 of the 25 bytes still go out as call 2.
          if (calls === 1) throw new Error('link lost')
          return new Promise<void>((resolve) => queueMicrotask(resolve))
        },
        onCopy: (r) => copies.push(r),
      })
      // The first job is still waiting on its writes here. The refusal comes before any counter is
      // touched, so that job finishes undisturbed.
      await expect(
        sender.send({ bytes: bytes(1), copies: 1, chunkSize: 20, write: async () => {}, onCopy: () => {} }),
      ).rejects.toThrow()
      await done
      expect(calls).toBe(2)
      expect(copies).toEqual([{ copy: 1, ok: false }])
    })
  })
})
