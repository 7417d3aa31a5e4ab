import { randomBytes, randomInt } from 'node:crypto';
import { parseArgs } from 'node:util';
import type { EnvelopeKeys } from './envelope';
import type { SmsLabels } from './smsCodes';

export const DEFAULT_PORT = 8790;
export const DEFAULT_DATA_DIR = '.data/devserver';

/** A missing or malformed setting; the message is one line, names the setting and never holds its value. */
export class DevServerSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DevServerSettingsError';
  }
}

export interface StandaloneSettings {
  port: number;
  dataDir: string;
  control: boolean;
  envelope: EnvelopeKeys;
  wechat: { appId: string; appSecret: string };
  wechatAppIdGenerated: boolean;
  /** The translation stand-in's client; the shell reads the same two settings. */
  translation: { clientId: string; clientSecret: string };
  translationClientGenerated: boolean;
  smsLabels: SmsLabels;
  smsLabelsGenerated: boolean;
}

type Env = Readonly<Record<string, string | undefined>>;

function raw(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function envelopeValue(env: Env, name: string, length: number): string {
  const value = raw(env, name);
  if (value === undefined) {
    throw new DevServerSettingsError(`${name} is not set (${length} ASCII letters or digits, shared with the app)`);
  }
  if (!/^[A-Za-z0-9]+$/.test(value) || value.length !== length) {
    throw new DevServerSettingsError(`${name} must be ${length} ASCII letters or digits`);
  }
  return value;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Random ASCII letters and digits: the form of the envelope keys and IVs. */
export function randomAlnum(length: number): string {
  return Array.from({ length }, () => ALNUM[randomInt(ALNUM.length)]).join('');
}

function smsLabels(env: Env): { labels: SmsLabels; generated: boolean } {
  const value = raw(env, 'KELVORY_SMS_LABELS');
  if (value === undefined) {
    // Without the shared labels no client can sign; labels of this run keep the check closed.
    return { labels: [randomAlnum(6), randomAlnum(7), randomAlnum(9), randomAlnum(6)], generated: true };
  }
  const parts = value.split(',').map(p => p.trim());
  if (parts.length !== 4 || parts.some(p => p === '')) {
    throw new DevServerSettingsError('KELVORY_SMS_LABELS must be four comma-separated texts');
  }
  return { labels: [parts[0] ?? '', parts[1] ?? '', parts[2] ?? '', parts[3] ?? ''], generated: false };
}

function translationClient(env: Env): { client: StandaloneSettings['translation']; generated: boolean } {
  const clientId = raw(env, 'KELVORY_TRANSLATION_CLIENT_ID');
  const clientSecret = raw(env, 'KELVORY_TRANSLATION_CLIENT_SECRET');
  if (clientId === undefined && clientSecret === undefined) {
    // Unknown to everyone: the translation endpoints stay closed rather than open to any caller.
    return { client: { clientId: randomAlnum(24), clientSecret: randomAlnum(32) }, generated: true };
  }
  if (clientId === undefined || clientSecret === undefined) {
    throw new DevServerSettingsError(
      'KELVORY_TRANSLATION_CLIENT_ID and KELVORY_TRANSLATION_CLIENT_SECRET must be set together',
    );
  }
  return { client: { clientId, clientSecret }, generated: false };
}

function port(env: Env): number {
  const value = raw(env, 'KELVORY_DEVSERVER_PORT');
  if (value === undefined) {
    return DEFAULT_PORT;
  }
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new DevServerSettingsError('KELVORY_DEVSERVER_PORT must be a port number from 0 to 65535');
  }
  return Number(value);
}

/** Settings of `npm run devserver`: the environment plus `--data-dir DIR` and `--control`. */
export function readStandaloneSettings(env: Env, argv: readonly string[]): StandaloneSettings {
  let args: { 'data-dir'?: string; control?: boolean };
  try {
    args = parseArgs({
      args: [...argv],
      options: { 'data-dir': { type: 'string' }, control: { type: 'boolean' } },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new DevServerSettingsError((error as Error).message.split('\n')[0] ?? 'bad arguments');
  }
  const dataDir = args['data-dir'] ?? DEFAULT_DATA_DIR;
  if (dataDir.trim() === '') {
    throw new DevServerSettingsError('--data-dir must not be empty');
  }
  const envelope: EnvelopeKeys = {
    requestKey: envelopeValue(env, 'KELVORY_REQUEST_KEY', 32),
    requestIv: envelopeValue(env, 'KELVORY_REQUEST_IV', 16),
    replyKey: envelopeValue(env, 'KELVORY_REPLY_KEY', 32),
    replyIv: envelopeValue(env, 'KELVORY_REPLY_IV', 16),
  };
  const appId = raw(env, 'KELVORY_DEVSERVER_WECHAT_APP_ID');
  const appSecret = raw(env, 'KELVORY_DEVSERVER_WECHAT_APP_SECRET');
  const labels = smsLabels(env);
  const translation = translationClient(env);
  return {
    port: port(env),
    dataDir,
    control: args.control === true,
    envelope,
    wechat: {
      appId: appId ?? `wx${randomBytes(8).toString('hex')}`,
      appSecret: appSecret ?? randomBytes(16).toString('hex'),
    },
    wechatAppIdGenerated: appId === undefined,
    translation: translation.client,
    translationClientGenerated: translation.generated,
    smsLabels: labels.labels,
    smsLabelsGenerated: labels.generated,
  };
}
