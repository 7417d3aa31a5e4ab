import { randomAlnum } from '../../../devserver/settings';
import { HttpTransportError, type PreferenceValue } from '../../contracts/ports';
import { envelopeClient, envelopeServer, type ServerCall } from '../../net/__tests__/envelopeClient';
import type { ApiClient } from '../../net/ApiClient';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { SettingsStore } from '../../store/SettingsStore';
import { type SignInNavigation, SignInService } from '../SignInService';
import { UserStorageManager } from '../UserStorageManager';

// The accounts part against a real API client whose server side is scripted per call: the
// request is opened and the reply sealed with the dev server's own envelope, so each test
// sees what really crossed the wire.

export type { ServerCall };

/** The decoded reply object of a call, or 'offline' for a request that gets no reply. */
export type Answer = (call: ServerCall, index: number) => unknown;

export const OFFLINE = 'offline';

export const PAYLOAD = {
  userVo: { userId: 10001, nick: '小王' },
  userTokenVo: { token: 'tok-10001', imId: 'im', imSign: 'sig', hasInitIm: false },
  toolSwitchVo: { hasBaseEntrance: false },
};
export const ok = (data: unknown = PAYLOAD) => ({ code: 1000, message: '成功', data });
export const refused = (message = '操作失败') => ({ code: 4001, message });

export interface ScriptedServer {
  api: ApiClient;
  store: SettingsStore;
  users: UserStorageManager;
  calls: ServerCall[];
  /** The toasts the client showed for the server's refusals. */
  toasts: string[];
  openLogin: jest.Mock;
}

export async function scriptedServer(
  answer: Answer,
  stored: Record<string, PreferenceValue> = { udid: 'd1' },
): Promise<ScriptedServer> {
  const keys = {
    requestKey: randomAlnum(32),
    requestIv: randomAlnum(16),
    replyKey: randomAlnum(32),
    replyIv: randomAlnum(16),
  };
  const store = await SettingsStore.open(memoryPreferences(stored).backend);
  const openLogin = jest.fn();
  const users = new UserStorageManager(store, openLogin);
  const calls: ServerCall[] = [];
  const toasts: string[] = [];
  const { transport } = envelopeServer(keys, async call => {
    calls.push(call);
    const reply = await answer(call, calls.length - 1);
    if (reply === OFFLINE) {
      throw new HttpTransportError('network', 'offline');
    }
    return { sealed: reply };
  });
  const api = envelopeClient({
    keys,
    transport,
    store,
    credentials: () => (users.isSignedIn() ? users.mainUserInfo() : undefined),
    toast: text => void toasts.push(text),
  });
  return { api, store, users, calls, toasts, openLogin };
}

/** The sign-in service over a scripted server, its launch facts loading nothing. */
export function signInService(
  server: Pick<ScriptedServer, 'api' | 'users'>,
  navigation: SignInNavigation = { goHome: () => undefined, goLogin: () => undefined },
): SignInService {
  return new SignInService({
    api: server.api,
    users: server.users,
    navigation,
    facts: {
      loadDeviceInfo: async () => undefined,
      loadPackageInfo: async () => undefined,
      loadConfig: async () => true,
    },
  });
}
