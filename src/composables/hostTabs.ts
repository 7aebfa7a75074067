import type { Component } from 'vue'
import type { TabEntry } from '../core/session'

/** One tab of a workspace host: its bar item (label and icons), the component it shows, and whether that takes
 * the unread message count (as `numberOfUnreadMessages`). */
export interface HostTab extends TabEntry {
  component: Component
  takesUnread: boolean
}

/** A host's tabs in tab-bar order: the bar items (the session's list) with the component of each. */
export function hostTabs(
  entries: readonly TabEntry[],
  parts: ReadonlyArray<Pick<HostTab, 'component' | 'takesUnread'>>,
): readonly HostTab[] {
  const none: TabEntry = { text: '', iconPath: '', selectedIconPath: '' }
  return parts.map((part, i) => ({ ...(entries[i] ?? none), ...part }))
}
