import { createEnvelope, type EnvelopeKeys } from '../../../devserver/envelope';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../contracts/ports';
import { type FakeHttpTransport, fakeHttpTransport, formField } from '../../platform/testing/httpTransport';
import { type ApiClient, type ApiClientDeps, type ApiClientTuning, createApiClient } from '../ApiClient';
import { EnvelopeCipher } from '../EnvelopeCipher';
import { LoadingCounter } from '../LoadingCounter';

// The API client as the tests, the integration tests and the benchmarks build it: the real
// client and cipher under envelope keys made for the run, and, for a server scripted per
// call, the request opened and the reply sealed with the dev server's own envelope.

const NO_OVERLAY: ApiClientDeps['overlay'] = { show: async () => {}, isShowing: () => false, dismiss: async () => {} };

export interface EnvelopeClientOptions {
  keys: EnvelopeKeys;
  transport: HttpTransport;
  store: ApiClientDeps['store'];
  /** Default: https://api.kelvory.example/ */
  baseUrl?: string;
  /** Default: signed out. */
  credentials?: ApiClientDeps['credentials'];
  /** Default: the real cipher, prepared with `keys`. */
  cipher?: ApiClientDeps['cipher'];
  /** Default: an overlay that never shows. */
  overlay?: ApiClientDeps['overlay'];
  /** Default: toasts go nowhere. */
  toast?: ApiClientDeps['toast'];
  /** Default: a loading counter of its own. */
  tuning?: ApiClientTuning;
}

export function envelopeClient(options: EnvelopeClientOptions): ApiClient {
  let cipher = options.cipher;
  if (cipher === undefined) {
    const prepared = new EnvelopeCipher();
    prepared.prepare(options.keys);
    cipher = prepared;
  }
  return createApiClient(
    {
      settings: { apiBaseUrl: options.baseUrl ?? 'https://api.kelvory.example/', channel: 'ali' },
      store: options.store,
      credentials: options.credentials ?? (() => undefined),
      transport: options.transport,
      cipher,
      overlay: options.overlay ?? NO_OVERLAY,
      toast: options.toast ?? (() => {}),
    },
    { loadingCounter: new LoadingCounter(), ...options.tuning },
  );
}

/** The parameters every call carries (the base block), apart from the call's own. */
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

/**
 * A transport whose server opens each request with the dev server's envelope and answers it
 * with `answer`: a reply object to seal, or a whole response (or a rejection) as it is.
 */
export function envelopeServer(
  keys: EnvelopeKeys,
  answer: (call: ServerCall, request: HttpRequest) => Promise<HttpResponse | { sealed: unknown }>,
): FakeHttpTransport {
  const server = createEnvelope(keys);
  return fakeHttpTransport(async request => {
    const all = server.openRequest(formField(request, 'req') ?? '');
    const params = Object.fromEntries(Object.entries(all).filter(([key]) => !BASE_KEYS.includes(key)));
    const reply = await answer({ path: new URL(request.url).pathname, params, all }, request);
    return 'sealed' in reply ? { status: 200, body: server.sealReply(reply.sealed) } : reply;
  });
}
