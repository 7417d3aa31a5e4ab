import { SETTING_NAMES } from '../../../src/config/settingsSchema';
import { closestSettingName, unknownSettingsLine } from '../unknownSettings';

describe('unknown KELVORY_* names', () => {
  it.each([
    ['SAFEAREA', 'KELVORY_SAFE_AREA'],
    ['SAFE_ARAE', 'KELVORY_SAFE_AREA'],
    ['safe_area', 'KELVORY_SAFE_AREA'],
    ['CHANEL', 'KELVORY_CHANNEL'],
    ['QQ_APPID', 'KELVORY_QQ_APP_ID'],
    ['TRANSLATION_CLIENTID', 'KELVORY_TRANSLATION_CLIENT_ID'],
    ['CHROMUIM', 'KELVORY_CHROMIUM'],
    ['API_URL', 'KELVORY_API_BASE_URL'],
  ])('takes KELVORY_%s for %s', (typo, meant) => {
    expect(closestSettingName(typo)).toBe(meant);
  });

  it('suggests nothing for a name that is like none', () => {
    expect(closestSettingName('COMPLETELY_DIFFERENT_THING')).toBeUndefined();
  });

  it('names every unknown name in one line, and none of the known ones', () => {
    const known = Object.fromEntries(SETTING_NAMES.map(name => [`KELVORY_${name}`, 'x']));
    expect(
      unknownSettingsLine({
        ...known,
        KELVORY_CHROMIUM: '/usr/bin/chromium',
        KELVORY_DEVSERVER_PORT: '8790',
        KELVORY_SAFEAREA: '1',
        KELVORY_ZZZ_NOTHING_LIKE_IT: '',
        SAFEAREA: '1',
        PATH: '/usr/bin',
      }),
    ).toBe(
      'unknown settings, ignored: KELVORY_SAFEAREA (did you mean KELVORY_SAFE_AREA?), KELVORY_ZZZ_NOTHING_LIKE_IT',
    );
    expect(unknownSettingsLine({ KELVORY_CHANEL: 'ali' })).toBe(
      'unknown setting, ignored: KELVORY_CHANEL (did you mean KELVORY_CHANNEL?)',
    );
    expect(unknownSettingsLine(known)).toBeUndefined();
  });
});
