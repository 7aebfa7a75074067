import { afterAll, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { loadLaterDecoders } from '../core/api'

// A warm app: every operation decodes its reply as soon as it comes, the mall's and the reviews' too.
await loadLaterDecoders()

// Vant's bars with a safe-area placeholder measure themselves again 100, 200 and 300 ms after
// mounting, on timers nobody can cancel. A file that ends sooner tears the DOM down under them
// and the measurement throws "window is not defined" into the run, so the last file to mount
// anything waits those timers out.
let lastMount = 0
config.global.mixins = [
  {
    mounted() {
      lastMount = Date.now()
    },
  },
]

afterAll(async () => {
  const wait = lastMount + 350 - Date.now()
  if (wait <= 0) return
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, wait))
})
