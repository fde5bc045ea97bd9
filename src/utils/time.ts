// Waiting, and the pauses the screens make for the member.

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** After a success message, how long the member gets to read it before the page moves on. */
export const SUCCESS_PAUSE_MS = 1500
/** The same pause on the screens whose message stays up longer. */
export const LONG_SUCCESS_PAUSE_MS = 2000
