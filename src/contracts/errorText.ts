// Pure: also used by the desktop host's Node side.

/** The text a log line shows for a caught value: an Error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
