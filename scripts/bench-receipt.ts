// Part of `npm run bench`: the app's own time between one receipt write's completion and the next write's start,
// with a printer that answers each write at once. Prints one line of JSON: writes, median and longest gap (ms).
import { ChunkedSender } from '../src/receipt/sender.ts'

const bytes = new Uint8Array(3000).fill(0x41)
const gaps: number[] = []
let completedAt = 0
const sender = new ChunkedSender()
for (let round = 0; round < 5; round++) {
  completedAt = 0
  await sender.send({
    bytes,
    copies: 2,
    chunkSize: 20,
    write: () => {
      if (completedAt) gaps.push(performance.now() - completedAt)
      return new Promise((resolve) =>
        setImmediate(() => {
          completedAt = performance.now()
          resolve(undefined)
        }),
      )
    },
    onCopy: () => undefined,
  })
}
// the first round warms the code up
const measured = gaps.slice(gaps.length / 5).sort((a, b) => a - b)
console.log(
  JSON.stringify({
    writes: measured.length,
    median: measured[Math.floor(measured.length / 2)],
    max: measured.at(-1),
  }),
)
