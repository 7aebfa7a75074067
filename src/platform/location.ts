/** The phone's own position, from the Geolocation API. */
import type { LatLng } from './map'

/**
 * 'unsupported' means there is no geolocation object to ask; 'unavailable' also covers every
 * browser error code other than refusal and time-out.
 */
export type LocateFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class LocateError extends Error {
  readonly kind: LocateFailure
  constructor(kind: LocateFailure) {
    super(`position not found: ${kind}`)
    this.name = 'LocateError'
    this.kind = kind
  }
}

export interface LocationPort {
  /** The current position; rejects with a LocateError when it is refused or cannot be found in time. */
  locate(): Promise<LatLng>
}

/**
 * Handed to the browser, which does the timing and reports a TIMEOUT error; no timer runs here.
 */
const LOCATE_TIMEOUT_MS = 15000

export function createBrowserLocation(): LocationPort {
  return {
    locate() {
      return new Promise((resolve, reject) => {
        // The `typeof` test keeps this from throwing where no `navigator` exists, so that case
        // rejects as 'unsupported' too.
        const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
        if (!geo) {
          reject(new LocateError('unsupported'))
          return
        }
        // With `maximumAge` at 60000 ms, a position the browser found up to a minute ago may be
        // returned instead of a new one.
        geo.getCurrentPosition(
          (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
          (error) =>
            reject(
              new LocateError(
                error.code === error.PERMISSION_DENIED
                  ? 'denied'
                  : error.code === error.TIMEOUT
                    ? 'timeout'
                    : 'unavailable',
              ),
            ),
          { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS, maximumAge: 60000 },
        )
      })
    },
  }
}

export interface FakeLocation extends LocationPort {
  /** The next answers, in turn; with none left the position is unavailable. */
  answer(...answers: Array<LatLng | LocateError>): void
  /**
   * Counts each `locate()` call, including those that reject.
   */
  readonly calls: number
}

export function createFakeLocation(): FakeLocation {
  const queue: Array<LatLng | LocateError> = []
  let calls = 0
  return {
    answer: (...answers) => void queue.push(...answers),
    get calls() {
      return calls
    },
    locate() {
      calls += 1
      const next = queue.shift() ?? new LocateError('unavailable')
      // Positions and errors share one queue, so the class of the entry decides whether the
      // promise resolves or rejects.
      return next instanceof LocateError ? Promise.reject(next) : Promise.resolve(next)
    },
  }
}
