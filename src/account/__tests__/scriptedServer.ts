import { createEnvelope } from '../../../devserver/envelope';
import { randomAlnum } from '../../../devserver/settings';
import { createApiClient } from '../../net/ApiClient';
import type { ApiClient } from '../../net/ApiClient';
import { EnvelopeCipher } from '../../net/EnvelopeCipher';
import { LoadingCounter } from '../../net/LoadingCounter';
import { HttpTransportError } from '../../contracts/ports';
import { fakeHttpTransport, formField } from '../../platform/testing/httpTransport';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import type { PreferenceValue } from '../../contracts/ports';
import { SettingsStore } from '../../store/SettingsStore';
import { UserStorageManager } from '../UserStorageManager';

// The accounts part against a real API client whose server side is scripted per call: the
// request is opened and the reply sealed with the dev server's own envelope, so each test
// sees what really crossed the wire.

const BASE_KEYS = [
  'channel',
  'os',
  'osVersion',
  'appChannel',
  'mingcheng',
  'appVersion',
  'packId',
  'packName',
  'version',
  'udid',
];

export interface ServerCall {
  path: string;
  /** The call's own parameters, without the base block. */
  params: Record<string, unknown>;
  /** The whole decrypted block. */
  all: Record<string, unknown>;
}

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
  const server = createEnvelope(keys);
  const cipher = new EnvelopeCipher();
  cipher.prepare(keys);
  const store = await SettingsStore.open(memoryPreferences(stored).backend);
  const openLogin = jest.fn();
  const users = new UserStorageManager(store, openLogin);
  const calls: ServerCall[] = [];
  const toasts: string[] = [];
  const { transport } = fakeHttpTransport(async request => {
    const all = server.openRequest(formField(request, 'req') ?? '');
    const params = Object.fromEntries(Object.entries(all).filter(([key]) => !BASE_KEYS.includes(key)));
    const call = { path: new URL(request.url).pathname, params, all };
    calls.push(call);
    const reply = await answer(call, calls.length - 1);
    if (reply === OFFLINE) {
      throw new HttpTransportError('network', 'offline');
    }
    return { status: 200, body: server.sealReply(reply) };
  });
  const api = createApiClient(
    {
      settings: { apiBaseUrl: 'https://api.kelvory.example/', channel: 'ali' },
      store,
      credentials: () => (users.isSignedIn() ? users.mainUserInfo() : undefined),
      transport,
      cipher,
      overlay: { show: async () => undefined, isShowing: () => false, dismiss: async () => undefined },
      toast: text => void toasts.push(text),
    },
    { loadingCounter: new LoadingCounter() },
  );
  return { api, store, users, calls, toasts, openLogin };
}
