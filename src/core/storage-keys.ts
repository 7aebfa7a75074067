/** Keys of the phone's storage; their names are part of the stored format. */
export const LIFE_DATA_KEY = 'lifeData'
/** The session token again, as plain text; the request client reads it at every call. */
export const TOKEN_KEY = 'token'
/** Privacy consent: absent until the user agrees, then the text "false" (do not ask again). */
export const CONFIRM_KEY = 'confirm'
/** The printer last connected, and the printers found. */
export const DEVICES_KEY = 'devices'
export const DEVICES_LIST_KEY = 'devicesList'
