/**
 * A short confirmation for the user. Inside the shell an alert becomes a toast (no dialog,
 * nothing to dismiss); in a plain browser it is the ordinary alert box.
 */
export function notify(message: string): void {
  // eslint-disable-next-line no-alert -- the shell turns alerts into toasts
  alert(message);
}
