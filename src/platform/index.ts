import type { BluetoothCentral } from './bluetooth'
import { createFetchHttp, type HttpClient } from './http'
import { withReadAhead } from './readAhead'
import { createBrowserHistory, type HistoryPort } from './history'
import { createBrowserNotifications, type NotificationPort } from './notification'
import type { LocationPort } from './location'
import { createBrowserOrientation, type OrientationPort } from './orientation'
import { createBrowserPhone, type PhonePort } from './phone'
import { createWebAudioSound, type SoundPort } from './sound'
import { createBrowserSpeech, type SpeechPort } from './speech'
import { createBrowserStorage, type KeyValueStorage } from './storage'
import { createBrowserSystem, type SystemPort } from './system'
import { createVantUi, type Ui } from './ui'
import { createBrowserVibration, type VibrationPort } from './vibration'
import { createBrowserVisibility, type VisibilityPort } from './visibility'
import type { WakeLockPort } from './wakeLock'
import { createBrowserChrome, type WindowChrome } from './windowChrome'
import type { UploadPort } from './upload'
import { lazyBluetooth, lazyLocation, lazyUpload, lazyWakeLock } from './lazy'

/** Everything the app reaches outside itself through. One composition root picks the implementations. */
export interface Platform {
  storage: KeyValueStorage
  /**
   * An error status such as 500 still resolves, so callers must check `status`; a rejection means
   * that no complete reply arrived.
   */
  http: HttpClient
  ui: Ui
  system: SystemPort
  orientation: OrientationPort
  history: HistoryPort
  phone: PhonePort
  /**
   * In the browser set, `isConnected` answers false until the module has loaded, and calls that
   * wait for the import reject if it fails.
   */
  bluetooth: BluetoothCentral
  sound: SoundPort
  speech: SpeechPort
  vibration: VibrationPort
  notifications: NotificationPort
  wakeLock: WakeLockPort
  visibility: VisibilityPort
  chrome: WindowChrome
  location: LocationPort
  upload: UploadPort
}

export function createBrowserPlatform(): Platform {
  return {
    storage: createBrowserStorage(),
    http: withReadAhead(createFetchHttp()),
    ui: createVantUi(),
    system: createBrowserSystem(() => document.getElementById('app')),
    orientation: createBrowserOrientation(),
    history: createBrowserHistory(),
    phone: createBrowserPhone(),
    bluetooth: lazyBluetooth(() => import('./bluetooth').then((m) => m.createWebBluetooth())),
    sound: createWebAudioSound(),
    speech: createBrowserSpeech(),
    vibration: createBrowserVibration(),
    notifications: createBrowserNotifications(),
    wakeLock: lazyWakeLock(
      () => import('./wakeLock').then((m) => m.createBrowserWakeLock()),
      typeof navigator !== 'undefined' && 'wakeLock' in navigator,
    ),
    visibility: createBrowserVisibility(),
    chrome: createBrowserChrome(),
    location: lazyLocation(() => import('./location').then((m) => m.createBrowserLocation())),
    upload: lazyUpload(() => import('./upload').then((m) => m.createBrowserUpload())),
  }
}
