/** Placing a phone call. */
export interface PhonePort {
  /** Starts a call to `number` at once; the number is reduced to its digits and "+". Nothing happens without digits. */
  call(number: unknown): void
}

/** The dialable form of a number: only digits and "+". */
export function dialable(number: unknown): string {
  if (typeof number !== 'string' && typeof number !== 'number') return ''
  return String(number).replace(/[^\d+]/g, '')
}

export function createBrowserPhone(
  open: (url: string) => void = (url) => window.location.assign(url),
): PhonePort {
  return {
    call(number) {
      const digits = dialable(number)
      if (digits) open(`tel:${digits}`)
    },
  }
}

export function createFakePhone(): PhonePort & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    call(number) {
      const digits = dialable(number)
      if (digits) calls.push(digits)
    },
  }
}
