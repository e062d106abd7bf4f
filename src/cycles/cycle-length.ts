/** The lengths a cycle may have, in days: the cycle sheet offers them, a restored file must hold one. */
export const DURATION_MIN = 2;
export const DURATION_MAX = 30;
