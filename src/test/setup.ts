import { afterAll, beforeEach } from 'vitest'
import { config } from '@vue/test-utils'
import { loadLaterDecoders } from '../core/api'

// The suite's clock (TEST_TODAY; vitest.config.ts works the offset out): `Date` runs at its real pace from the
// chosen day. Fake timers installed by a test start from it, and put it back when they are removed.
const clockOffset = Number(process.env.TEST_CLOCK_OFFSET_MS) || 0
if (clockOffset !== 0) {
  const RealDate = Date
  const realNow = RealDate.now.bind(RealDate)
  class SuiteDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(realNow() + clockOffset)
      else super(...(args as ConstructorParameters<DateConstructor>))
    }
    static override now(): number {
      return realNow() + clockOffset
    }
  }
  // called as a function, Date gives the time as text
  const SuiteDateFunction = new Proxy(SuiteDate, {
    apply: () => new SuiteDate().toString(),
  }) as unknown as DateConstructor
  const shift = () => {
    if (globalThis.Date === RealDate) globalThis.Date = SuiteDateFunction
  }
  shift()
  // fake timers put back the Date they found when the file began, the real one
  beforeEach(shift)
}

// A warm app: every operation decodes its reply as soon as it comes, the mall's and the reviews' too.
await loadLaterDecoders()

// Vant's bars with a safe-area placeholder measure themselves again 100, 200 and 300 ms after
// mounting, on timers nobody can cancel. A file that ends sooner tears the DOM down under them
// and the measurement throws "window is not defined" into the run, so the last file to mount
// anything waits those timers out.
// The clock and the timer are the real ones, taken before any test fakes them: a mount under fake timers would
// otherwise note a fake time, behind the real one, and the wait would come out too short.
const realNow = Date.now
const realSetTimeout = setTimeout
let lastMount = 0
config.global.mixins = [
  {
    mounted() {
      lastMount = realNow()
    },
  },
]

// a page that comes in late (a lazy component resolving after its test) mounts while the file waits, and the
// wait starts again from it
afterAll(async () => {
  for (let wait = lastMount + 350 - realNow(); wait > 0; wait = lastMount + 350 - realNow()) {
    await new Promise((resolve) => realSetTimeout(resolve, wait))
  }
})
