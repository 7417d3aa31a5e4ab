import {
  NATIVE_BINDING,
  NATIVE_EVENT_HOOK,
  type NativeEventName,
  type NativeEvents,
  type NativeMethod,
  type NativeMethods,
} from '../contracts/desktopProtocol';

type Binding = (method: string, args: unknown[]) => Promise<unknown>;
type Listener<E extends NativeEventName> = (payload: NativeEvents[E]) => void;

declare global {
  interface Window {
    [NATIVE_BINDING]?: Binding;
    [NATIVE_EVENT_HOOK]?: (name: string, payload: unknown) => void;
  }
}

const BINDING_WAIT_MS = 15000;
let bindingReady: Promise<Binding> | undefined;

// The window opens on the shell's page while the Node side is still wiring it up, so the
// first call waits for the binding to appear.
function binding(): Promise<Binding> {
  bindingReady ??= new Promise((resolve, reject) => {
    const deadline = Date.now() + BINDING_WAIT_MS;
    const look = () => {
      const found = typeof window === 'undefined' ? undefined : window[NATIVE_BINDING];
      if (found !== undefined) {
        resolve(found);
      } else if (Date.now() > deadline) {
        bindingReady = undefined;
        reject(new Error('the desktop host binding did not appear'));
      } else {
        setTimeout(look, 5);
      }
    };
    look();
  });
  return bindingReady;
}

const beforeEachCall: Array<() => void> = [];

/**
 * Runs `hook` as each call leaves for the Node side, before it: a queue the page keeps of
 * its own (the log lines) goes out first, so the Node side sees everything in page order.
 */
export function beforeEachNativeCall(hook: () => void): void {
  beforeEachCall.push(hook);
}

/** Calls the desktop host's Node side. Only the shell's main frame may. */
export async function callNative<M extends NativeMethod>(
  method: M,
  ...args: NativeMethods[M]['args']
): Promise<NativeMethods[M]['result']> {
  beforeEachCall.forEach(hook => hook());
  const call = await binding();
  return call(method, args) as Promise<NativeMethods[M]['result']>;
}

const listeners = new Map<NativeEventName, Set<(payload: never) => void>>();

/** Subscribes to an event the Node side dispatches into the main frame. */
export function onNativeEvent<E extends NativeEventName>(name: E, listener: Listener<E>): () => void {
  let set = listeners.get(name);
  if (set === undefined) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener as (payload: never) => void);
  return () => set.delete(listener as (payload: never) => void);
}

if (typeof window !== 'undefined') {
  window[NATIVE_EVENT_HOOK] = (name, payload) => {
    for (const listener of listeners.get(name as NativeEventName) ?? []) {
      (listener as (p: unknown) => void)(payload);
    }
  };
}
