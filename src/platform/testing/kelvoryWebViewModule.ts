import type { WebPermissionRequestEvent } from '../NativeKelvoryWebView';

/**
 * The app's Kotlin web view module as the tests stand it in (it has no native side under
 * Jest): the permission requests it emits and the answers it is given. One per test process,
 * reached from a `jest.mock` factory:
 *   jest.mock('../NativeKelvoryWebView', () => require('../testing/kelvoryWebViewModule').kelvoryWebViewModule.module);
 */
export const kelvoryWebViewModule = {
  listeners: [] as Array<(event: WebPermissionRequestEvent) => void>,
  /** Every answer, as [request id, granted resources]; "" is a denial. */
  answers: [] as Array<[number, string]>,
  module: {
    nativeKelvoryWebView: () => ({
      answerPermissionRequest: (id: number, granted: string) => void kelvoryWebViewModule.answers.push([id, granted]),
      onPermissionRequest: (listener: (event: WebPermissionRequestEvent) => void) => {
        kelvoryWebViewModule.listeners.push(listener);
        return { remove: () => undefined };
      },
    }),
  },
};

/**
 * Emits a request as the module does; resolves with the answer it got, once answered.
 * `around` runs the emission (a component test wraps it in act()).
 */
export async function emitPermissionRequest(
  event: WebPermissionRequestEvent,
  around: (emit: () => Promise<void>) => Promise<void> = emit => emit(),
): Promise<string | undefined> {
  const before = kelvoryWebViewModule.answers.length;
  await around(async () => {
    kelvoryWebViewModule.listeners.forEach(listener => listener(event));
    await new Promise(resolve => setImmediate(resolve));
  });
  return kelvoryWebViewModule.answers.slice(before).find(([id]) => id === event.id)?.[1];
}
