/** Keys of the phone's storage; their names are part of the stored format. */
export const LIFE_DATA_KEY = 'lifeData'
/** The session token again, as plain text; the request client reads it at every call. */
export const TOKEN_KEY = 'token'
/** Privacy consent: absent until the user agrees, then the text "false" (do not ask again). */
export const CONFIRM_KEY = 'confirm'
/** The printer last connected, and the printers found. */
export const DEVICES_KEY = 'devices'
export const DEVICES_LIST_KEY = 'devicesList'
/** Copies per receipt, as last chosen on the printer settings; also what auto-print prints. */
export const PRINT_COPIES_KEY = 'printerNum'
/**
 * New-order alerts, set per device on the alert settings screen: "1" on, "0" off, absent the default. They stay
 * apart from lifeData and are among the phone's keys (below), so a session change leaves them as they are.
 */
export const ALERT_SOUND_KEY = 'alertSound'
export const ALERT_SPEECH_KEY = 'alertSpeech'
export const ALERT_AUTO_PRINT_KEY = 'alertAutoPrint'
export const ALERT_KEEP_AWAKE_KEY = 'alertKeepAwake'
/** Seconds between two looks at the order queue (whole number, at least 1); absent is 15. */
export const ALERT_POLL_SECONDS_KEY = 'alertPollSeconds'
/** The orders already announced, per shop, so a restart announces nothing twice. */
export const ALERT_SEEN_KEY = 'alertSeen'
/** The orders auto-print has printed, per shop: an order is never printed twice. */
export const ALERT_PRINTED_KEY = 'alertPrinted'
/** The new orders waiting for the printer to come back, per shop, so a restart still prints them. */
export const ALERT_WAITING_KEY = 'alertWaiting'
/**
 * The phone's own keys, the alert keys above: the storage's `clear` leaves them (sign-out, password change,
 * deregistration, an expired session, "清空缓存"), so a new sign-in finds the merchant's choices as they were
 * and no order is announced or printed a second time. The storage declares the list, as it stands apart from
 * the app; its test holds it to the keys above.
 */
export { PHONE_KEYS } from '../platform/storage'
