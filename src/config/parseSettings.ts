import type {
  AppSettings,
  AutomationSettings,
  EnvelopeSecrets,
  PermissionName,
  PermissionState,
  SafeAreaInsets,
  ScreenSize,
  SettingName,
} from './settingsSchema';

export type SettingTexts = Readonly<Record<string, string | undefined>>;

// scheme "://" host [":" port] [path, query, fragment]: a host name or a bracketed IPv6
// address, no user info, no spaces, control characters or backslashes anywhere.
const HTTP_URL =
  /^https?:\/\/(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?(?:[/?#][^\s\\]*)?$/i;

function hasControlCharacter(text: string): boolean {
  return [...text].some(c => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
}

/** A setting that is missing or malformed; the message is one line and never holds a secret. */
export class SettingsError extends Error {
  constructor(
    readonly setting: SettingName,
    reason: string,
  ) {
    super(`KELVORY_${setting}: ${reason}`);
    this.name = 'SettingsError';
  }
}

const ALNUM = /^[A-Za-z0-9]+$/;

class Reader {
  constructor(private readonly texts: SettingTexts) {}

  raw(name: SettingName): string | undefined {
    const value = this.texts[`KELVORY_${name}`];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  }

  text(name: SettingName, fallback = ''): string {
    return this.raw(name) ?? fallback;
  }

  /**
   * Kept as given: a document address may need its trailing "/"; joins strip it themselves.
   * Checked by pattern, not by `URL`: on Android the global `URL` is React Native's
   * regex-based one, which takes nearly any text after the scheme, and a setting must mean
   * the same on both hosts.
   */
  url(name: SettingName, fallback = ''): string {
    const value = this.raw(name);
    if (value === undefined) {
      return fallback;
    }
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(value)?.[1]?.toLowerCase();
    if (scheme === undefined) {
      throw new SettingsError(name, 'is not a URL');
    }
    if (scheme !== 'http' && scheme !== 'https') {
      throw new SettingsError(name, 'must be an http or https URL');
    }
    const match = HTTP_URL.exec(value);
    const port = match?.[1];
    if (
      match === null ||
      hasControlCharacter(value) ||
      (port !== undefined && (Number(port) < 1 || Number(port) > 65535))
    ) {
      throw new SettingsError(name, 'is not a URL');
    }
    return value;
  }

  int(name: SettingName, fallback: number, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) {
      return fallback;
    }
    if (!/^-?\d+$/.test(value)) {
      throw new SettingsError(name, 'must be a whole number');
    }
    const n = Number(value);
    if (n < min || n > max) {
      throw new SettingsError(name, `must be between ${min} and ${max}`);
    }
    return n;
  }

  bool(name: SettingName, fallback: boolean): boolean {
    const value = this.raw(name)?.toLowerCase();
    if (value === undefined) {
      return fallback;
    }
    if (['1', 'true', 'yes', 'on'].includes(value)) {
      return true;
    }
    if (['0', 'false', 'no', 'off'].includes(value)) {
      return false;
    }
    throw new SettingsError(name, 'must be true or false');
  }

  choice<T extends string>(name: SettingName, options: readonly T[]): T | undefined {
    const value = this.raw(name);
    if (value === undefined) {
      return undefined;
    }
    const found = options.find(o => o === value);
    if (found === undefined) {
      throw new SettingsError(name, `must be one of ${options.join(', ')}`);
    }
    return found;
  }

  /** A key or IV: ASCII letters and digits of an exact length. The value is never echoed. */
  secret(name: SettingName, length: number): string | undefined {
    const value = this.raw(name);
    if (value === undefined) {
      return undefined;
    }
    if (value.length !== length || !ALNUM.test(value)) {
      throw new SettingsError(name, `must be ${length} ASCII letters and digits`);
    }
    return value;
  }
}

function parseEnvelope(r: Reader): EnvelopeSecrets | undefined {
  const requestKey = r.secret('REQUEST_KEY', 32);
  const requestIv = r.secret('REQUEST_IV', 16);
  const replyKey = r.secret('REPLY_KEY', 32);
  const replyIv = r.secret('REPLY_IV', 16);
  const given = [requestKey, requestIv, replyKey, replyIv];
  if (given.every(v => v === undefined)) {
    return undefined;
  }
  const names: SettingName[] = ['REQUEST_KEY', 'REQUEST_IV', 'REPLY_KEY', 'REPLY_IV'];
  const missing = names.find((_, i) => given[i] === undefined);
  if (missing !== undefined) {
    throw new SettingsError(missing, 'is required when any envelope key or IV is set');
  }
  return {
    requestKey: requestKey as string,
    requestIv: requestIv as string,
    replyKey: replyKey as string,
    replyIv: replyIv as string,
  };
}

function parseSmsLabels(r: Reader): AppSettings['smsLabels'] {
  const value = r.raw('SMS_LABELS');
  if (value === undefined) {
    return undefined;
  }
  const parts = value.split(',').map(p => p.trim());
  if (parts.length !== 4 || parts.some(p => p === '')) {
    throw new SettingsError('SMS_LABELS', 'must be four comma-separated texts');
  }
  return [parts[0] as string, parts[1] as string, parts[2] as string, parts[3] as string];
}

function parseTapSymbols(r: Reader): string {
  const value = r.raw('TAP_SYMBOLS');
  if (value === undefined) {
    return '';
  }
  const symbols = [...value];
  if (symbols.length !== 17) {
    throw new SettingsError('TAP_SYMBOLS', 'must be 17 characters');
  }
  // The code typed is made of digits: a table without all ten among the group sizes 1 to 16
  // could never be matched.
  const groupSymbols = symbols.slice(1);
  const missing = [...'0123456789'].filter(digit => !groupSymbols.includes(digit));
  if (missing.length > 0) {
    throw new SettingsError(
      'TAP_SYMBOLS',
      `must hold the digits 0-9 among characters 2 to 17 (missing ${missing.join('')})`,
    );
  }
  return value;
}

function parseSafeArea(r: Reader): SafeAreaInsets {
  const value = r.raw('SAFE_AREA');
  if (value === undefined) {
    return { top: 0, right: 0, bottom: 0, left: 0 };
  }
  const parts = value.split(',').map(p => p.trim());
  if (parts.length !== 4 || parts.some(p => !/^\d+(\.\d+)?$/.test(p))) {
    throw new SettingsError('SAFE_AREA', 'must be four numbers: top,right,bottom,left');
  }
  const [top, right, bottom, left] = parts.map(Number) as [number, number, number, number];
  return { top, right, bottom, left };
}

/** The simulated screen, "WIDTHxHEIGHT" in dp; the design size's phone unless set. */
function parseScreen(r: Reader): ScreenSize {
  const value = r.raw('SCREEN');
  if (value === undefined) {
    return { width: 375, height: 812 };
  }
  const match = /^(\d{3,4})x(\d{3,4})$/.exec(value);
  const [width, height] = [Number(match?.[1]), Number(match?.[2])];
  if (match === null || [width, height].some(side => side < 240 || side > 4000)) {
    throw new SettingsError('SCREEN', 'must be WIDTHxHEIGHT in dp, each between 240 and 4000 (e.g. 800x1280)');
  }
  return { width, height };
}

/** The system font scale: Android offers 0.85 to 2. */
function parseFontScale(r: Reader): number {
  const value = r.raw('FONT_SCALE');
  if (value === undefined) {
    return 1;
  }
  const scale = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || scale < 0.5 || scale > 2) {
    throw new SettingsError('FONT_SCALE', 'must be a number between 0.5 and 2');
  }
  return scale;
}

const PERMISSION_NAMES: readonly PermissionName[] = ['camera', 'microphone', 'storage'];
const PERMISSION_STATES: readonly PermissionState[] = ['granted', 'denied', 'blocked'];

function parsePermissions(r: Reader): AutomationSettings['permissions'] {
  const value = r.raw('PERMISSIONS');
  const result: AutomationSettings['permissions'] = {};
  if (value === undefined) {
    return result;
  }
  for (const entry of value.split(',')) {
    const [name, state] = entry.split('=').map(p => p.trim());
    const n = PERMISSION_NAMES.find(p => p === name);
    const s = PERMISSION_STATES.find(p => p === state);
    if (n === undefined || s === undefined) {
      throw new SettingsError(
        'PERMISSIONS',
        'must be name=state pairs (camera, microphone, storage = granted, denied, blocked)',
      );
    }
    result[n] = s;
  }
  return result;
}

/** Parses every KELVORY_* setting; throws a `SettingsError` naming the first bad one. */
export function parseSettings(texts: SettingTexts): AppSettings {
  const r = new Reader(texts);
  return {
    apiBaseUrl: r.url('API_BASE_URL'),
    envelope: parseEnvelope(r),
    channel: r.text('CHANNEL', 'ali'),
    qqAppId: r.text('QQ_APP_ID'),
    wechatApiRoot: r.url('WECHAT_API_ROOT', 'https://api.weixin.qq.com'),
    translationApiRoot: r.url('TRANSLATION_API_ROOT', 'https://aip.baidubce.com'),
    translationClientId: r.text('TRANSLATION_CLIENT_ID'),
    translationClientSecret: r.text('TRANSLATION_CLIENT_SECRET'),
    mapKey: r.text('MAP_KEY'),
    contactEmail: r.text('CONTACT_EMAIL'),
    agreementUrls: {
      user: r.url('AGREEMENT_URL_USER'),
      privacy: r.url('AGREEMENT_URL_PRIVACY'),
      personalInfo: r.url('AGREEMENT_URL_PERSONAL_INFO'),
      thirdParty: r.url('AGREEMENT_URL_THIRD_PARTY'),
      children: r.url('AGREEMENT_URL_CHILDREN'),
    },
    smsLabels: parseSmsLabels(r),
    tapSymbols: parseTapSymbols(r),
    device: {
      sdk: r.int('DEVICE_SDK', 34, 1, 99),
      release: r.text('DEVICE_RELEASE', '14'),
      model: r.text('DEVICE_MODEL', 'Kelvory Desktop'),
      fingerprint: r.text('DEVICE_FINGERPRINT', 'kelvory/desktop/desktop:14/UP1A.231005.007/1:user/release-keys'),
      serial: r.text('DEVICE_SERIAL', 'KLVDESKTOP0001'),
    },
    safeArea: parseSafeArea(r),
    screen: parseScreen(r),
    fontScale: parseFontScale(r),
    automation: {
      permissions: parsePermissions(r),
      permissionPrompt: r.choice('PERMISSION_PROMPT', ['grant', 'deny'] as const),
      wechatInstalled: r.bool('WECHAT_INSTALLED', true),
      qqInstalled: r.bool('QQ_INSTALLED', true),
      wechatAuth: r.choice('WECHAT_AUTH', ['agree', 'refuse', 'cancel'] as const),
      qqOpenid: r.text('QQ_OPENID'),
    },
  };
}
