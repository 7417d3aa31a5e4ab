// The names and replies are the web apps' client's declarations, so that the two ends of the
// contract cannot drift apart without failing to compile.
import type { HandlerName, HandlerReply } from '../../bridge/handlers';
import { errorText } from '../contracts/errorText';
import { consoleLog } from '../platform/log';
import type { WebViewController } from '../platform/webViewTypes';
import { parsePageMessage, type ReplyMessage } from './bridgeMessages';
import type { HandlerCall, HandlerTable, JavaScriptHandler } from './handlers';

/** The shell's side of one handler: it answers what the client declares for that name. */
export type ShellHandler<N extends HandlerName> = (call: HandlerCall) => HandlerReply[N] | Promise<HandlerReply[N]>;

/** Handlers by their declared names, each answering its declared reply. */
export type ShellHandlers<N extends HandlerName> = { readonly [K in N]: ShellHandler<K> };

/** A table's handlers as a web view registers them, one name after the other. */
export function handlerEntries<N extends HandlerName>(table: ShellHandlers<N>): Array<[N, JavaScriptHandler]> {
  return (Object.keys(table) as N[]).map(name => [name, table[name]]);
}

export interface PermissionRequest {
  resources: string[];
  origin: string;
}

export interface PermissionResponse {
  action: 'grant';
  resources: string[];
}

export interface BridgeHostEvents {
  /** `origin`: the sender's, as the platform reports it. */
  onAlert(message: string, origin: string): void;
  onConsole(message: string, origin: string): void;
  onPermissionRequest(request: PermissionRequest): Promise<PermissionResponse>;
}

/**
 * Turns the page's messages into handler calls and events, and answers through the
 * controller. Every call is answered exactly once, a failing handler included.
 */
export function createBridgeHost(
  controller: WebViewController,
  handlers: HandlerTable,
  events: BridgeHostEvents,
): (data: unknown, origin: string) => void {
  return (data, origin) => {
    const reply = (message: ReplyMessage) => {
      try {
        controller.postToPage(message, origin);
      } catch (error) {
        // The page went away or cannot be addressed (an opaque origin): nobody to answer.
        consoleLog(`bridge reply not delivered: ${errorText(error)}`);
      }
    };
    const message = parsePageMessage(data);
    if (message === undefined) {
      return;
    }
    switch (message.type) {
      case 'alert':
        events.onAlert(message.message, origin);
        return;
      case 'console':
        events.onConsole(message.message, origin);
        return;
      case 'permission':
        events
          .onPermissionRequest({ resources: message.resources, origin })
          .catch((): PermissionResponse => ({ action: 'grant', resources: [] }))
          .then(response =>
            reply({ kelvory: 1, type: 'permission-reply', id: message.id, granted: response.resources }),
          );
        return;
      case 'call': {
        const handler = handlers.get(message.name);
        if (handler === undefined) {
          reply({
            kelvory: 1,
            type: 'reply',
            id: message.id,
            ok: false,
            error: `no handler named "${message.name}"`,
          });
          return;
        }
        new Promise(resolve => resolve(handler({ args: message.args, caller: origin })))
          .then(value => reply({ kelvory: 1, type: 'reply', id: message.id, ok: true, value: value ?? null }))
          .catch(error => {
            consoleLog(`handler ${message.name} failed: ${errorText(error)}`);
            reply({ kelvory: 1, type: 'reply', id: message.id, ok: false, error: errorText(error) });
          });
        return;
      }
    }
  };
}
