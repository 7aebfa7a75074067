/**
 * Sends a receipt's bytes in chunks over one Bluetooth characteristic: strictly one write at a time, each next
 * write started from the completion of the one before (no timer), the whole sequence once per copy.
 *
 * A copy of L bytes in chunks of S takes floor(L / S) + 1 writes: full chunks, then the L mod S bytes left;
 * when L is a multiple of S that final write is empty. A failed write is not retried: the next one follows as
 * after a success, and the copy is reported as failed at its end.
 */

/** Sizes of the writes of one copy. */
export function chunkPlan(length: number, size: number): number[] {
  const looptime = Math.floor(length / size) + 1
  const lastData = length % size
  return Array.from({ length: looptime }, (_, i) => (i < looptime - 1 ? size : lastData))
}

export interface CopyResult {
  /** 1-based number of the copy. */
  copy: number
  /** Every write of the copy succeeded. */
  ok: boolean
}

export interface SendOptions {
  bytes: Uint8Array
  copies: number
  chunkSize: number
  write(chunk: Uint8Array): Promise<unknown>
  /** Called when the last write of a copy has completed. */
  onCopy(result: CopyResult): void
}

/** The job counters, as the device screen keeps them; at rest between jobs. */
export class ChunkedSender {
  looptime = 0
  currentTime = 1
  lastData = 0
  currentPrint = 1
  printerNum = 1
  oneTimeData = 20
  isReceiptSend = false

  /** Runs one job; resolves when the last write of the last copy has completed. Refuses while a job runs. */
  send(options: SendOptions): Promise<void> {
    if (this.isReceiptSend) return Promise.reject(new Error('a print job is already running'))
    const { bytes, write, onCopy } = options
    this.isReceiptSend = true
    this.oneTimeData = Math.max(1, Math.floor(options.chunkSize))
    this.printerNum = Math.max(1, Math.floor(options.copies))
    this.currentPrint = 1
    this.prepareSend(bytes.length)
    return new Promise<void>((resolve) => {
      let copyOk = true
      const next = () => {
        const i = this.currentTime
        const size = i < this.looptime ? this.oneTimeData : this.lastData
        const start = (i - 1) * this.oneTimeData
        // A fresh buffer of exactly the chunk's size: a view into `bytes` would hand the whole buffer on.
        const chunk = bytes.slice(start, start + size)
        let settled: Promise<unknown>
        try {
          settled = write(chunk)
        } catch (e) {
          settled = Promise.reject(e)
        }
        settled.then(
          () => completed(true),
          () => completed(false),
        )
      }
      const completed = (ok: boolean) => {
        if (!ok) copyOk = false
        if (this.currentTime + 1 <= this.looptime) {
          this.currentTime++
          next()
          return
        }
        const copy = this.currentPrint
        try {
          onCopy({ copy, ok: copyOk })
        } catch (e) {
          console.error('print progress report failed:', e)
        }
        if (copy >= this.printerNum) {
          this.rest()
          resolve()
          return
        }
        this.currentPrint = copy + 1
        this.currentTime = 1
        copyOk = true
        next()
      }
      next()
    })
  }

  private prepareSend(length: number): void {
    this.looptime = Math.floor(length / this.oneTimeData) + 1
    this.lastData = length % this.oneTimeData
    this.currentTime = 1
  }

  private rest(): void {
    this.looptime = 0
    this.lastData = 0
    this.currentTime = 1
    this.currentPrint = 1
    this.isReceiptSend = false
  }
}
