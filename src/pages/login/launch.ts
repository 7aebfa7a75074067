// What the page head (index.html and its inline script) and the login page agree on at launch.

/**
 * The class the page head puts on the root element when storage holds a session: the page's own "正在登录"
 * shows from the first paint on, while the entry is still on its way, and the restore's wait counts from the
 * launch.
 */
export const RESTORING_CLASS = 'zt-restoring'

/** The page head's own "正在登录" (index.html), shown while the root element has RESTORING_CLASS. */
export const LAUNCH_LOADING_CLASS = 'zt-launch-loading'
