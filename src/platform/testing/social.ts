import type {
  QqLoginRequest,
  QqResponse,
  QqSdkPort,
  SdkSubscription,
  WechatAuthRequest,
  WechatAuthResponse,
  WechatSdkPort,
} from '../../contracts/ports';

/** Listeners of one response stream; `emit` reaches those registered when it is called. */
class Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): SdkSubscription {
    // A wrapper per registration: the same function registered twice is two listeners.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return { remove: () => void this.listeners.delete(entry) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      listener(value);
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}

export interface FakeWechat {
  port: WechatSdkPort;
  /** Every call of the port, in order, e.g. "register:wx1", "isInstalled", "auth". */
  calls: string[];
  authRequests: WechatAuthRequest[];
  /** Delivers an authorisation response as the WeChat app would on returning to the app. */
  respond(response: Partial<WechatAuthResponse>): void;
  listenerCount(): number;
  setInstalled(installed: boolean): void;
}

export function fakeWechat(options: { installed?: boolean } = {}): FakeWechat {
  let installed = options.installed ?? true;
  const calls: string[] = [];
  const authRequests: WechatAuthRequest[] = [];
  const responses = new Stream<WechatAuthResponse>();
  const port: WechatSdkPort = {
    register: async appId => {
      calls.push(`register:${appId}`);
      return true;
    },
    isInstalled: async () => {
      calls.push('isInstalled');
      return installed;
    },
    sendAuthRequest: async request => {
      calls.push('auth');
      authRequests.push(request);
      return true;
    },
    onAuthResponse: listener => responses.subscribe(listener),
  };
  return {
    port,
    calls,
    authRequests,
    respond: response => responses.emit({ errCode: undefined, code: undefined, state: undefined, ...response }),
    listenerCount: () => responses.size,
    setInstalled: value => void (installed = value),
  };
}

export interface FakeQq {
  port: QqSdkPort;
  /** Every call of the port, in order, e.g. "permission:true", "register:1012345678", "login". */
  calls: string[];
  loginRequests: QqLoginRequest[];
  /** Delivers a response on the SDK's stream. */
  respond(response: QqResponse): void;
  listenerCount(): number;
  /** Makes the named call reject with `error` from now on. */
  fail(call: 'setPermissionGranted' | 'register' | 'isInstalled' | 'login', error: Error): void;
}

export function fakeQq(options: { installed?: boolean } = {}): FakeQq {
  const installed = options.installed ?? true;
  const calls: string[] = [];
  const loginRequests: QqLoginRequest[] = [];
  const failures = new Map<string, Error>();
  const responses = new Stream<QqResponse>();
  const check = (name: string) => {
    const failure = failures.get(name);
    if (failure !== undefined) {
      throw failure;
    }
  };
  const port: QqSdkPort = {
    setPermissionGranted: async granted => {
      calls.push(`permission:${String(granted)}`);
      check('setPermissionGranted');
    },
    register: async appId => {
      calls.push(`register:${appId}`);
      check('register');
    },
    isInstalled: async () => {
      calls.push('isInstalled');
      check('isInstalled');
      return installed;
    },
    login: async request => {
      calls.push('login');
      loginRequests.push(request);
      check('login');
    },
    onResponse: listener => responses.subscribe(listener),
  };
  return {
    port,
    calls,
    loginRequests,
    respond: response => responses.emit(response),
    listenerCount: () => responses.size,
    fail: (call, error) => void failures.set(call, error),
  };
}
