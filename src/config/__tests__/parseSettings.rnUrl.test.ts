import { URL_IMPLEMENTATIONS, withGlobalUrl } from '../../platform/testing/urlImplementations';
import { parseSettings, SettingsError } from '../parseSettings';
import type { AppSettings } from '../settingsSchema';

// Android parses its baked-in settings under React Native's own URL; the desktop host under
// the WHATWG one. A URL setting must mean the same on both.

const URL_SETTINGS: ReadonlyArray<[string, (s: AppSettings) => string]> = [
  ['KELVORY_API_BASE_URL', s => s.apiBaseUrl],
  ['KELVORY_WECHAT_API_ROOT', s => s.wechatApiRoot],
  ['KELVORY_TRANSLATION_API_ROOT', s => s.translationApiRoot],
  ['KELVORY_AGREEMENT_URL_USER', s => s.agreementUrls.user],
  ['KELVORY_AGREEMENT_URL_PRIVACY', s => s.agreementUrls.privacy],
  ['KELVORY_AGREEMENT_URL_PERSONAL_INFO', s => s.agreementUrls.personalInfo],
  ['KELVORY_AGREEMENT_URL_THIRD_PARTY', s => s.agreementUrls.thirdParty],
  ['KELVORY_AGREEMENT_URL_CHILDREN', s => s.agreementUrls.children],
];

const ACCEPTED = [
  'https://api.kelvory.example',
  'https://api.kelvory.example/v1/',
  'http://10.0.2.2:8790',
  'http://127.0.0.1:8790/',
  'https://kelvory.example/privacy//',
  'https://kelvory.example/doc?lang=zh#top',
];

const REFUSED = [
  'ftp://files.kelvory.example/',
  'file:///sdcard/a.html',
  'data:text/html,hi',
  'not a url',
  'kelvory.example',
  // React Native's URL takes any text after an http(s) scheme; the parser must not.
  'https://',
  'http://exa mple.com/',
  'http://[::1/',
  'http://user@kelvory.example/',
  'http://kelvory.example:70000/',
  'http://kelvory.example\\evil.example/',
  'http://kelvory.example/a\u0000b',
];

describe.each(URL_IMPLEMENTATIONS)('URL settings under %s', (_, implementation) => {
  withGlobalUrl(implementation);

  it.each(URL_SETTINGS)('%s keeps every accepted address exactly as given', (name, read) => {
    for (const value of ACCEPTED) {
      expect(read(parseSettings({ [name]: value }))).toBe(value);
    }
  });

  it.each(URL_SETTINGS)('%s refuses what is not an http or https address, naming itself', name => {
    for (const value of REFUSED) {
      expect(() => parseSettings({ [name]: value })).toThrow(SettingsError);
      expect(() => parseSettings({ [name]: value })).toThrow(new RegExp(`^${name}: `));
    }
  });
});
