import { parseSettings, SettingsError } from '../parseSettings';

describe('parseSettings', () => {
  it('gives the product defaults for an empty environment', () => {
    const s = parseSettings({});
    expect(s.channel).toBe('ali');
    expect(s.device.sdk).toBe(34);
    expect(s.envelope).toBeUndefined();
  });

  it.each([
    ['KELVORY_DEVICE_SDK', 'abc', 'KELVORY_DEVICE_SDK: must be a whole number'],
    ['KELVORY_REQUEST_KEY', 'short', 'KELVORY_REQUEST_KEY: must be 32 ASCII letters and digits'],
    ['KELVORY_SAFE_AREA', '1,2,3', 'KELVORY_SAFE_AREA: must be four numbers: top,right,bottom,left'],
    ['KELVORY_API_BASE_URL', 'ftp://x', 'KELVORY_API_BASE_URL: must be an http or https URL'],
  ])('names %s when it is malformed', (name, value, message) => {
    expect(() => parseSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => parseSettings({ [name]: value })).toThrow(message);
  });

  it('never echoes a secret value in its error', () => {
    const secret = 'notthirtytwocharactersbutsecret!';
    expect(() => parseSettings({ KELVORY_REPLY_KEY: secret })).toThrow(/^(?!.*notthirty)/);
  });
});
