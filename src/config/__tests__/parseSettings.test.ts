import { parseSettings, SettingsError } from '../parseSettings';
import type { AppSettings } from '../settingsSchema';

describe('parseSettings', () => {
  it('gives the product defaults for an empty environment', () => {
    const s = parseSettings({});
    expect(s.channel).toBe('ali');
    expect(s.device.sdk).toBe(34);
    expect(s.envelope).toBeUndefined();
    expect(s.screen).toEqual({ width: 375, height: 812 });
    expect(s.fontScale).toBe(1);
  });

  it('reads the simulated screen and font scale', () => {
    expect(parseSettings({ KELVORY_SCREEN: '1280x800', KELVORY_FONT_SCALE: '1.3' })).toMatchObject({
      screen: { width: 1280, height: 800 },
      fontScale: 1.3,
    });
  });

  it.each([
    ['KELVORY_DEVICE_SDK', 'abc', 'KELVORY_DEVICE_SDK: must be a whole number'],
    ['KELVORY_REQUEST_KEY', 'short', 'KELVORY_REQUEST_KEY: must be 32 ASCII letters and digits'],
    ['KELVORY_SAFE_AREA', '1,2,3', 'KELVORY_SAFE_AREA: must be four numbers: top,right,bottom,left'],
    ['KELVORY_API_BASE_URL', 'ftp://x', 'KELVORY_API_BASE_URL: must be an http or https URL'],
    ['KELVORY_TAP_SYMBOLS', '0123456789', 'KELVORY_TAP_SYMBOLS: must be 17 characters'],
    ...['800×1280', '800x', '100x812', '800x1280x2', '8000x1280'].map(value => [
      'KELVORY_SCREEN',
      value,
      'KELVORY_SCREEN: must be WIDTHxHEIGHT in dp, each between 240 and 4000 (e.g. 800x1280)',
    ]),
    ...['2.5', '0.4', 'large', '1,3', '-1'].map(value => [
      'KELVORY_FONT_SCALE',
      value,
      'KELVORY_FONT_SCALE: must be a number between 0.5 and 2',
    ]),
    // The "0" stands at index 0, which no group of taps reaches.
    [
      'KELVORY_TAP_SYMBOLS',
      '0123456789abcdefg',
      'KELVORY_TAP_SYMBOLS: must hold the digits 0-9 among characters 2 to 17 (missing 0)',
    ],
  ])('names %s when it is malformed', (name, value, message) => {
    expect(() => parseSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => parseSettings({ [name]: value })).toThrow(message);
  });

  // A document address may need its trailing "/"; only a join with a path drops it.
  it.each([
    ['KELVORY_API_BASE_URL', 'https://api.kelvory.example/v1/', (s: AppSettings) => s.apiBaseUrl],
    ['KELVORY_WECHAT_API_ROOT', 'https://wechat.kelvory.example/', (s: AppSettings) => s.wechatApiRoot],
    ['KELVORY_TRANSLATION_API_ROOT', 'https://translate.kelvory.example/', (s: AppSettings) => s.translationApiRoot],
    ['KELVORY_AGREEMENT_URL_USER', 'https://kelvory.example/user/', (s: AppSettings) => s.agreementUrls.user],
    ['KELVORY_AGREEMENT_URL_PRIVACY', 'https://kelvory.example/privacy//', (s: AppSettings) => s.agreementUrls.privacy],
    [
      'KELVORY_AGREEMENT_URL_PERSONAL_INFO',
      'https://kelvory.example/info/',
      (s: AppSettings) => s.agreementUrls.personalInfo,
    ],
    [
      'KELVORY_AGREEMENT_URL_THIRD_PARTY',
      'https://kelvory.example/sdk/',
      (s: AppSettings) => s.agreementUrls.thirdParty,
    ],
    [
      'KELVORY_AGREEMENT_URL_CHILDREN',
      'https://kelvory.example/children/',
      (s: AppSettings) => s.agreementUrls.children,
    ],
  ])('keeps %s as given, trailing "/" included', (name, value, read) => {
    expect(read(parseSettings({ [name]: ` ${value} ` }))).toBe(value);
  });

  it('never echoes a secret value in its error', () => {
    const secret = 'notthirtytwocharactersbutsecret!';
    expect(() => parseSettings({ KELVORY_REPLY_KEY: secret })).toThrow(/^(?!.*notthirty)/);
  });
});
