// Every limit the sandbox holds requests to, in one place; the README's table lists the same figures.
import { DAY_MS, MINUTE_MS } from './clock'

/** An SMS code is valid this long, and a number gets at most one code per interval. */
export const CODE_TTL_MS = 5 * MINUTE_MS
export const CODE_INTERVAL_MS = MINUTE_MS
/** Wrong guesses that void one code. */
export const MAX_CODE_FAILURES = 5

/** Daily limits, counted from the local midnight. */
export const CODES_PER_MOBILE = 10
export const CODES_PER_ADDRESS = 50
export const FAILED_GUESSES_PER_MOBILE = 10

/** Yuan; a top-up and a withdrawal are whole fen above 0 and at most these. */
export const MAX_TOPUP = 100_000
export const MAX_WITHDRAWAL = 50_000

/** A session not used for this long is over; each use starts the time again. */
export const SESSION_IDLE_MS = 30 * DAY_MS

/** A photo link reaches this far ahead, as the app signs it, plus an allowance for the phone's clock. */
export const LINK_LIFETIME_S = 30
export const LINK_CLOCK_ALLOWANCE_S = 10

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024
/** The identity fields and the multipart framing around the photo. */
export const MAX_UPLOAD_BODY = MAX_PHOTO_BYTES + 64 * 1024
export const MAX_CONCURRENT_UPLOADS = 4
/**
 * A request must have arrived whole by then, body and all: 10 MB in 90 s is under 1 Mbit/s, and the app
 * gives up on an upload after 60 s. A stalled or dripping body is closed when its time is up.
 */
export const REQUEST_TIMEOUT_MS = 90_000

/**
 * Signed requests remembered against replay; when all are still in their window, new writes wait. Each
 * lives up to 5 minutes: room for over 6,000 signed requests a second, held, more than one sandbox
 * answers; about 115 bytes each in memory, 230 MB when full.
 */
export const REPLAY_CACHE_SIZE = 2_000_000
