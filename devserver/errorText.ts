// The dev server shares no code with the shell, so it keeps its own copy of this one line.

/** The text a log line shows for a caught value: an Error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
