/**
 * The oldest browsers the client supports, in one place: the build's target (vite.config.ts) and the build
 * rule that no shipped code calls a method newer than them (tests/build/browsers.build.ts) both read it.
 *
 * - Safari on iPhone from iOS 15.0: iOS 15 is the last system of the iPhone 6s, 7 and first SE, so the app
 *   runs on every iPhone since 2015, also on one never updated past 15.0. Safari has no Web Bluetooth, so
 *   there is no printing there.
 * - Chrome from version 87, on Android (with printing) and on a computer: the stylesheets' `inset` and flex
 *   `gap` need it. Android's Chrome updates itself.
 */
export const OLDEST_BROWSERS = {
  /** Safari on iOS (and the iOS web view that "Add to Home Screen" opens). */
  safari_ios: '15.0',
  /** Chrome on Android. */
  chrome_android: '87',
  /** Chrome on a computer. */
  chrome: '87',
} as const

/** The same browsers as targets of the build's syntax lowering. */
export const BUILD_TARGET = [
  `ios${OLDEST_BROWSERS.safari_ios.replace(/\.0$/, '')}`,
  `safari${OLDEST_BROWSERS.safari_ios.replace(/\.0$/, '')}`,
  `chrome${OLDEST_BROWSERS.chrome}`,
]
