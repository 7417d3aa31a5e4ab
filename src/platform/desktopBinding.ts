import type {
  NativeEventName,
  NativeEvents,
  NativeMethod,
  NativeMethods,
} from './desktopProtocol';
import { NATIVE_BINDING, NATIVE_EVENT_HOOK } from './desktopProtocol';

type Binding = (method: string, args: unknown[]) => Promise<unknown>;
type Listener<E extends NativeEventName> = (payload: NativeEvents[E]) => void;

declare global {
  interface Window {
    [NATIVE_BINDING]?: Binding;
    [NATIVE_EVENT_HOOK]?: (name: string, payload: unknown) => void;
  }
}

/** Calls the desktop host's Node side. Only the shell's main frame may. */
export function callNative<M extends NativeMethod>(
  method: M,
  ...args: NativeMethods[M]['args']
): Promise<NativeMethods[M]['result']> {
  const binding = typeof window === 'undefined' ? undefined : window[NATIVE_BINDING];
  if (binding === undefined) {
    return Promise.reject(new Error(`desktop host binding is missing (calling ${method})`));
  }
  return binding(method, args) as Promise<NativeMethods[M]['result']>;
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
