/**
 * A small client of the W3C WebDriver protocol (https://www.w3.org/TR/webdriver2/): the commands the WebKit
 * journeys use, over the driver's HTTP endpoint, and nothing more. Every command either answers with its
 * value or throws a WebDriverError that names the command and the driver's error code.
 */

/** The key under which the protocol hands over an element reference. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef {
  [ELEMENT_KEY]: string
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    readonly command: string,
    message: string,
  ) {
    super(`${command}: ${code}: ${message}`)
    this.name = 'WebDriverError'
  }
}

export const isElement = (value: unknown): value is ElementRef =>
  typeof value === 'object' && value !== null && ELEMENT_KEY in value

interface Reply {
  value: unknown
}

/** Longer than any wait of the driver's own (page loads, scripts): a command that takes this long hangs. */
const COMMAND_TIMEOUT_MS = 30_000

async function send(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown): Promise<unknown> {
  const command = `${method} ${new URL(url).pathname.replace(/\/session\/[^/]+/, '/session/…')}`
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
  }).catch((error: unknown) => {
    throw new WebDriverError('no answer', command, error instanceof Error ? error.message : String(error))
  })
  const text = await response.text()
  let reply: Reply
  try {
    reply = JSON.parse(text) as Reply
  } catch {
    throw new WebDriverError('invalid reply', command, text.slice(0, 200))
  }
  const value = reply.value as { error?: string; message?: string } | null
  if (!response.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(value?.error ?? `HTTP ${response.status}`, command, value?.message ?? '')
  }
  return reply.value
}

export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Opens a browser session at the driver listening on `driverUrl` (e.g. http://127.0.0.1:4444). */
  static async create(driverUrl: string, capabilities: Record<string, unknown>): Promise<Session> {
    const value = (await send('POST', `${driverUrl}/session`, {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string }
    return new Session(`${driverUrl}/session/${value.sessionId}`, value.sessionId)
  }

  private command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return send(method, `${this.base}${path}`, method === 'POST' ? (body ?? {}) : undefined) as Promise<T>
  }

  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url })
  }

  url(): Promise<string> {
    return this.command('GET', '/url')
  }

  /** The browser's back button; answers once the page it leads to has loaded. */
  back(): Promise<void> {
    return this.command('POST', '/back')
  }

  /** The browser's forward button. */
  forward(): Promise<void> {
    return this.command('POST', '/forward')
  }

  /** Runs `script` as a function body in the page; `arguments` holds `args` (elements as elements). */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.command('POST', '/execute/sync', { script, args })
  }

  /** Like `execute`, but the script ends by calling its last argument with the result. */
  executeAsync<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.command('POST', '/execute/async', { script, args })
  }

  /** Sets the time-outs of scripts and page loads, in milliseconds. */
  timeouts(values: { script?: number; pageLoad?: number; implicit?: number }): Promise<void> {
    return this.command('POST', '/timeouts', values)
  }

  setWindowRect(rect: Partial<Rect>): Promise<Rect> {
    return this.command('POST', '/window/rect', rect)
  }

  /** Clicks the element's centre as a pointer would; fails when another element would take the click. */
  click(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/click`)
  }

  /** Empties an input. */
  clear(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/clear`)
  }

  /** Focuses the element and types `text` into it. */
  type(element: ElementRef, text: string): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/value`, { text })
  }

  rect(element: ElementRef): Promise<Rect> {
    return this.command('GET', `/element/${element[ELEMENT_KEY]}/rect`)
  }

  /** A press and release of the pointer at a point of the viewport. */
  async tapAt(x: number, y: number): Promise<void> {
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', duration: 0, origin: 'viewport', x: Math.round(x), y: Math.round(y) },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    })
    await this.command('DELETE', '/actions')
  }

  /** Types `text` on the keyboard into whatever has the focus. */
  async keys(text: string): Promise<void> {
    const actions = [...text].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ])
    await this.command('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] })
    await this.command('DELETE', '/actions')
  }

  /** Sends the following commands into a frame of the page (an iframe element), or back to the page (null). */
  switchToFrame(frame: ElementRef | null): Promise<void> {
    return this.command('POST', '/frame', { id: frame })
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64')
  }

  /** Ends the session and closes its browser. */
  close(): Promise<void> {
    return this.command('DELETE', '')
  }
}
