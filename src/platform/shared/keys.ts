// The keys the runtime keeps beside the app's store, the same in the browser's storage and the phone's.

/** Keys the runtime keeps beside the app's store (the consent flag); clearing the app's store leaves them. */
export const RUNTIME_PREFIX = '__runtime_'

export const CONSENT_KEY = `${RUNTIME_PREFIX}consent`
