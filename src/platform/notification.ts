/** System notifications (Notification API), shown while the app runs in the background. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

export interface SystemNotice {
  title: string
  body: string
  /** A notice with the same tag replaces the one shown before. */
  tag: string
}

export interface NotificationPort {
  /** What the user decided for this site, or "unsupported". */
  permission(): NotificationPermissionState
  /** Asks the user once (from a tap); resolves with the decision. */
  requestPermission(): Promise<NotificationPermissionState>
  /**
   * Shows a notice when permission was granted; a tap on it brings the app to the front and calls `onTap`.
   * Returns false when nothing could be shown.
   */
  show(notice: SystemNotice, onTap: () => void): boolean
}

interface NotificationCtor {
  readonly permission: NotificationPermission
  requestPermission(): Promise<NotificationPermission>
  new (title: string, options?: NotificationOptions): Notification
}

export function createBrowserNotifications(
  N: NotificationCtor | null = typeof window !== 'undefined' && 'Notification' in window
    ? (window.Notification as unknown as NotificationCtor)
    : null,
): NotificationPort {
  const permission = (): NotificationPermissionState => (N ? N.permission : 'unsupported')
  return {
    permission,
    async requestPermission() {
      if (!N) return 'unsupported'
      if (N.permission !== 'default') return N.permission
      try {
        return await N.requestPermission()
      } catch {
        return permission()
      }
    },
    show(notice, onTap) {
      if (!N || N.permission !== 'granted') return false
      try {
        const n = new N(notice.title, { body: notice.body, tag: notice.tag, icon: 'static/img/icon-192.png' })
        n.onclick = () => {
          window.focus()
          n.close()
          onTap()
        }
        return true
      } catch (e) {
        // Some mobile browsers show notices only through a service worker; the in-app alert still runs.
        console.warn('system notice failed:', e instanceof Error ? e.name : 'error')
        return false
      }
    },
  }
}

export interface FakeNotifications extends NotificationPort {
  state: NotificationPermissionState
  /** What the next permission request answers. */
  answer: NotificationPermissionState
  shown: Array<SystemNotice & { tap(): void }>
}

export function createFakeNotifications(state: NotificationPermissionState = 'default'): FakeNotifications {
  const fake: FakeNotifications = {
    state,
    answer: 'granted',
    shown: [],
    permission: () => fake.state,
    async requestPermission() {
      if (fake.state === 'default') fake.state = fake.answer
      return fake.state
    },
    show(notice, onTap) {
      if (fake.state !== 'granted') return false
      fake.shown.push({ ...notice, tap: onTap })
      return true
    },
  }
  return fake
}
