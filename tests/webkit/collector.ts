/**
 * The script the WebKit journeys put into the app's page ahead of the app's own scripts: it keeps every script
 * error, unhandled rejection, console error and failed resource of the page in `window.__pageErrors`, and the
 * platform operations the page calls in `window.__apiCalls`, which the journeys read over WebDriver (WebKit's
 * driver has no console endpoint and no network log). When the suite runs on another
 * day (`TEST_TODAY`), it also moves the page's `Date` by the suite's offset, so the app and the sandbox agree
 * on the day; time goes on at its real pace from there.
 *
 * It is a file of the app's own origin, loaded by a `<script src>`, so the page's Content-Security-Policy
 * (scripts from the app's own files only) stays as it is.
 */

/** The page-side part, written out as it is into the script file: no imports, no outer names. */
function collect(offset: number): void {
  const errors: string[] = []
  Object.defineProperty(window, '__pageErrors', { value: errors })
  const text = (value: unknown): string => {
    if (value instanceof Error) return `${value.name}: ${value.message}`
    try {
      return typeof value === 'string' ? value : JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target
      if (target instanceof HTMLElement && target !== document.documentElement) {
        const source = target.getAttribute('src') ?? target.getAttribute('href') ?? ''
        errors.push(`failed to load ${target.tagName.toLowerCase()} ${source.split(/[?#]/)[0]}`)
        return
      }
      const where = event.filename ? ` (${event.filename.split(/[?#]/)[0]}:${event.lineno})` : ''
      errors.push(`script error: ${event.message}${where}`)
    },
    true,
  )
  window.addEventListener('unhandledrejection', (event) => {
    errors.push(`unhandled rejection: ${text(event.reason)}`)
  })
  // the platform operations the page asks for, with their payloads (a password's value left out)
  const calls: { path: string; reqData: unknown }[] = []
  Object.defineProperty(window, '__apiCalls', { value: calls })
  const realFetch = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    try {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href)
      if (url.pathname.startsWith('/api/') && typeof init?.body === 'string') {
        const body = JSON.parse(init.body, (key, value) => (/pwd|password/i.test(key) ? '…' : value)) as {
          reqData?: unknown
        }
        calls.push({ path: url.pathname.slice('/api'.length), reqData: body.reqData })
      }
    } catch {
      // not a request of the platform's kind: nothing to keep
    }
    return realFetch(input, init)
  }
  const consoleError = console.error.bind(console)
  console.error = (...args: unknown[]) => {
    errors.push(`console error: ${args.map(text).join(' ')}`)
    consoleError(...args)
  }

  if (offset === 0) return
  const RealDate = Date
  const now = () => RealDate.now() + offset
  function ShiftedDate(this: unknown, ...args: unknown[]): unknown {
    if (!new.target) return new RealDate(now()).toString()
    return Reflect.construct(RealDate, args.length > 0 ? args : [now()], new.target)
  }
  ShiftedDate.prototype = RealDate.prototype
  ShiftedDate.now = now
  ShiftedDate.parse = RealDate.parse
  ShiftedDate.UTC = RealDate.UTC
  Object.defineProperty(RealDate.prototype, 'constructor', { value: ShiftedDate })
  ;(window as unknown as { Date: unknown }).Date = ShiftedDate
}

/** The script file's text for a suite clock `offset` milliseconds ahead of the real one. */
export function collectorScript(offset: number): string {
  return `(${collect.toString()})(${JSON.stringify(offset)});\n`
}

declare global {
  interface Window {
    /** What the collector saw go wrong in the page. */
    __pageErrors?: string[]
    /** The platform operations the page called, in order: path (/shop/...) and payload. */
    __apiCalls?: { path: string; reqData: unknown }[]
  }
}
