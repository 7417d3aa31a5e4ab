import type { AppSettings } from '../config/settingsSchema';
import type { HttpResponse, HttpTransport } from '../contracts/ports';
import type { ApiRequestInfo } from './ApiError';
import type { ApiResponse } from './ApiResponse';
import type { StoreReader } from './baseParameters';
import type { EnvelopeCipher } from './EnvelopeCipher';
import { type LoadingCounter, loadingCounter, type LoadingOverlayPort } from './LoadingCounter';
import { connectionFailure, isAcceptedStatus, readReply, type ReplyContext } from './replyStage';
import {
  type ApiParams,
  buildRequest,
  type CredentialsProvider,
  type RequestContext,
  requestUrl,
  type Timeouts,
} from './requestStage';

export type { ApiParams, CredentialsProvider, SessionCredentials, Timeouts } from './requestStage';

export const API_TIMEOUTS: Timeouts = { connectMs: 10_000, receiveMs: 10_000 };

export interface ApiClientDeps {
  readonly settings: Pick<AppSettings, 'apiBaseUrl' | 'channel'>;
  readonly store: StoreReader;
  readonly credentials: CredentialsProvider;
  readonly transport: HttpTransport;
  readonly cipher: Pick<EnvelopeCipher, 'encryptRequest' | 'decryptReply'>;
  readonly overlay: LoadingOverlayPort;
  readonly toast: (text: string) => void;
}

/** Knobs a test may turn; start-up never passes them. */
export interface ApiClientTuning {
  readonly timeouts?: Timeouts;
  /** A count of its own, so that tests do not share the process-wide one. */
  readonly loadingCounter?: LoadingCounter;
}

export interface PostOptions {
  /** Neither shows nor counts the loading overlay. */
  readonly cancelLoading?: boolean;
}

/** What the endpoint wrappers need of the client. */
export interface ApiPoster {
  post(path: string, params?: ApiParams | null, options?: PostOptions): Promise<ApiResponse>;
}

let processClient: ApiClient | undefined;

/**
 * The one client of the application's API server. Every call is a POST of a multipart
 * form whose "req" carries the encrypted parameter block; the reply is encrypted the same
 * way. A call completes with the decoded reply or fails with an `ApiError`, never with a
 * raw transport failure.
 */
export class ApiClient implements ApiPoster {
  /** The process-wide client, built once by start-up. */
  static create(deps: ApiClientDeps): ApiClient {
    if (processClient !== undefined) {
      throw new Error('ApiClient.create was called a second time');
    }
    processClient = new ApiClient(deps, {});
    return processClient;
  }

  private readonly baseUrl: string;
  private readonly requestContext: RequestContext;
  private readonly replyContext: ReplyContext;
  private readonly transport: HttpTransport;
  private readonly overlay: LoadingOverlayPort;
  private readonly loading: LoadingCounter;

  /** Use `ApiClient.create` at start-up and `createApiClient` elsewhere. */
  constructor(deps: ApiClientDeps, tuning: ApiClientTuning) {
    this.baseUrl = deps.settings.apiBaseUrl;
    this.requestContext = {
      store: deps.store,
      channel: deps.settings.channel,
      cipher: deps.cipher,
      credentials: deps.credentials,
      timeouts: tuning.timeouts ?? API_TIMEOUTS,
    };
    this.replyContext = { cipher: deps.cipher, toast: deps.toast };
    this.transport = deps.transport;
    this.overlay = deps.overlay;
    this.loading = tuning.loadingCounter ?? loadingCounter;
  }

  async post(path: string, params?: ApiParams | null, options?: PostOptions): Promise<ApiResponse> {
    const cancelLoading = options?.cancelLoading === true;
    const request: ApiRequestInfo = {
      method: 'POST',
      path,
      url: requestUrl(this.baseUrl, path),
      cancelLoading,
    };
    let reply: HttpResponse;
    try {
      if (!cancelLoading) {
        await this.loading.hold(this.overlay);
      }
      reply = await this.transport.send(buildRequest(this.requestContext, request.url, params));
    } catch {
      await this.release(cancelLoading);
      throw connectionFailure(request, undefined);
    }
    // Dismissed before decoding, so that an unreadable reply leaves no overlay behind.
    await this.release(cancelLoading);
    if (!isAcceptedStatus(reply.status)) {
      throw connectionFailure(request, reply);
    }
    return readReply(this.replyContext, request, reply);
  }

  // The counter's own promise, without one more async step around it on every call.
  private release(cancelLoading: boolean): Promise<void> {
    return cancelLoading ? Promise.resolve() : this.loading.release(this.overlay);
  }
}

/** A client of its own, outside the process-wide one (tests, benchmarks, tools). */
export function createApiClient(deps: ApiClientDeps, tuning: ApiClientTuning = {}): ApiClient {
  return new ApiClient(deps, tuning);
}
