import type { EventSubscription } from 'react-native';
import { errorText } from '../contracts/errorText';
import { serializedOrigin } from '../contracts/pageOrigin';
import { consoleLog } from './log';
import { nativeKelvoryWebView, type Spec, type WebPermissionRequestEvent } from './NativeKelvoryWebView';
import type { WebViewPermissionRequest } from './webViewTypes';

// The web views' own permission requests, which the app's chrome client hands to JS instead
// of granting them (android/app/.../KelvoryWebChromeClient.kt). Every request is answered,
// a grant of nothing when no web view owner takes it.

export type PermissionAnswerer = (request: WebViewPermissionRequest) => Promise<string[]>;

const answerers: PermissionAnswerer[] = [];
let subscription: EventSubscription | undefined;

// Answers with what the owner granted of what was asked; any failure before that, the lines
// that read the event included, answers with a denial, so no request waits for ever.
async function grantOf(event: WebPermissionRequestEvent): Promise<string[]> {
  try {
    const request: WebViewPermissionRequest = {
      resources: event.resources.split(',').filter(name => name !== ''),
      origin: serializedOrigin(event.origin),
    };
    // The event does not say which web view asked: the newest one with an owner answers. Its
    // owner checks the requesting origin exactly, so a page of any other origin is refused
    // whichever web view showed it.
    const answerer = answerers[answerers.length - 1];
    const granted = answerer === undefined ? [] : await answerer(request);
    return granted.filter(name => request.resources.includes(name));
  } catch (error) {
    consoleLog(`web permission request not answered: ${errorText(error)}`);
    return [];
  }
}

async function answer(module: Spec, event: WebPermissionRequestEvent): Promise<void> {
  const names = await grantOf(event);
  try {
    module.answerPermissionRequest(event.id, names.join(','));
  } catch (error) {
    consoleLog(`web permission answer not delivered: ${errorText(error)}`);
  }
}

function listen(): void {
  if (subscription !== undefined) {
    return;
  }
  const module = nativeKelvoryWebView();
  if (module === undefined) {
    // The chrome client then finds no module and denies every request itself.
    consoleLog('KelvoryWebView module missing: web permission requests are denied');
    return;
  }
  subscription = module.onPermissionRequest(event => void answer(module, event));
}

/** Lets `answerer` take the web views' permission requests until the returned call. */
export function answerWebViewPermissions(answerer: PermissionAnswerer): () => void {
  listen();
  answerers.push(answerer);
  return () => {
    const at = answerers.lastIndexOf(answerer);
    if (at >= 0) {
      answerers.splice(at, 1);
    }
  };
}
