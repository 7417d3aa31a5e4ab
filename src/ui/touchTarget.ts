/** The smallest touch target, in dp, on every screen of the shell. */
export const MIN_TARGET = 48;
