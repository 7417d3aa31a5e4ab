import { callHandler, UnexpectedReplyError } from './callHandler';
import { type MainActionName, type MainFields, type MainReply, mainReplyGuards, type MainRequest } from './handlers';

/** One "main" action: sends `{ action, ...fields }` and checks the reply against the action's shape. */
export async function callMain<A extends MainActionName>(action: A, fields: MainFields<A>): Promise<MainReply<A>> {
  // The union of requests cannot be narrowed through a generic action name.
  const request = { ...fields, action } as MainRequest;
  const reply = await callHandler('main', request);
  const guard: (value: unknown) => value is MainReply<A> = mainReplyGuards[action];
  if (!guard(reply)) {
    throw new UnexpectedReplyError(`"main" (${action})`, reply);
  }
  return reply;
}

/** Landscape from portrait, portrait from landscape; with `keep: false` every orientation is allowed again a second later. */
export const toggleFullScreen = (fields: MainFields<'toggleFullScreen'> = {}) => callMain('toggleFullScreen', fields);
export const openWebView = (fields: MainFields<'openWebView'>) => callMain('openWebView', fields);
export const openPermission = () => callMain('openPermission', {});
export const exit = () => callMain('exit', {});
export const logout = () => callMain('logout', {});
/** null when the page is not the shell's own or the shell could not answer. */
export const getAppConfig = () => callMain('getAppConfig', {});
/** true once saved; null when refused or failed (the shell has told the user which). */
export const saveFile = (fields: MainFields<'saveFile'>) => callMain('saveFile', fields);
/** The translation, or null when there is none. */
export const translate = (fields: MainFields<'translate'>) => callMain('translate', fields);
