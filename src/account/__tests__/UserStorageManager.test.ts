import type { PreferenceValue } from '../../contracts/ports';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { SettingsStore } from '../../store/SettingsStore';
import { type UserProfile, userProfileRecord } from '../userRecords';
import { UserStorageManager } from '../UserStorageManager';

const PROFILE_KEYS = [
  'userId',
  'imId',
  'nick',
  'face',
  'height',
  'sex',
  'birth',
  'constellation',
  'age',
  'shapeType',
  'shapeDesc',
  'sign',
  'proCode',
  'pro',
  'cityCode',
  'city',
  'areaCode',
  'area',
  'nativePlace',
  'workProCode',
  'workPro',
  'workCityCode',
  'workCity',
  'workAreaCode',
  'workArea',
  'workAddress',
  'occupation',
  'corporateName',
  'educationType',
  'educationDesc',
  'incomeType',
  'incomeDesc',
  'houseType',
  'houseDesc',
  'vehicleType',
  'vehicleDesc',
  'maritalType',
  'maritalDesc',
  'fertilityType',
  'fertilityDesc',
  'planMarryDateType',
  'planMarryDateDesc',
  'smokeType',
  'smokeDesc',
  'alcoholType',
  'alcoholDesc',
  'petType',
  'petDesc',
  'hobby',
  'motion',
  'music',
  'film',
  'books',
  'pug',
  'weight',
  'userLabels',
  'labelList',
  'photoList',
  'loginTime',
  'loginTimeDesc',
  'createTime',
  'createTimeDesc',
  'greetState',
];

function profileFrom(json: string): UserProfile {
  const read = userProfileRecord.decode(JSON.parse(json), '');
  if (read === null) {
    throw new Error('no profile');
  }
  return read;
}

const { diagnostic: diagnostics, console: consoleLines } = logLinesPerTest();

async function open(initial: Record<string, PreferenceValue> = {}) {
  // The platform store: writes land when the test flushes them, as a real disk would later.
  const mem = memoryPreferences(initial);
  mem.holdWrites();
  const store = await SettingsStore.open(mem.backend);
  const openLogin = jest.fn();
  return { mem, store, openLogin, users: new UserStorageManager(store, openLogin) };
}

describe('UserStorageManager', () => {
  it('keeps a signed-in user across a restart', async () => {
    const first = await open();
    const user = profileFrom('{"userId":77,"nick":"小王","labelList":["a"],"userLabels":[{}]}');
    first.users.saveUserInfo('tok-1', user);
    first.mem.flush();

    // A new process: a new store over what reached the disk, and a new manager.
    const store = await SettingsStore.open(first.mem.backend);
    const users = new UserStorageManager(store, jest.fn());
    expect(users.isSignedIn()).toBe(true);
    expect(users.userInfo()).toEqual(user);
    expect(users.mainUserInfo()).toEqual({ hasRegister: null, userId: 77, token: 'tok-1' });
    expect(diagnostics).toEqual([]);
  });

  it('answers from memory with the very record it was given', async () => {
    const { users, store } = await open();
    const user = profileFrom('{"userId":1}');
    users.saveUserInfo('t', user);
    const getString = jest.spyOn(store, 'getString');
    expect(users.userInfo()).toBe(user);
    expect(users.isSignedIn()).toBe(true);
    expect(getString).not.toHaveBeenCalled();
  });

  it('writes the main record as hasRegister, userId, token with hasRegister null', async () => {
    const { users, store } = await open();
    users.saveUserInfo('tok-2', profileFrom('{"nick":"n","userId":5}'));
    expect(store.getString('main_user_info')).toBe('{"hasRegister":null,"userId":5,"token":"tok-2"}');
  });

  it('writes all profile members in order, null for the absent ones', async () => {
    const { users, store } = await open();
    users.saveUserInfo('t', profileFrom('{"greetState":3,"nick":"n","userId":9}'));
    const stored = store.getString('user_info');
    const parsed = JSON.parse(stored) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(PROFILE_KEYS);
    expect(parsed).toMatchObject({ userId: 9, nick: 'n', greetState: 3, face: null, userLabels: null });
  });

  it('stores labels with content as empty objects', async () => {
    const { users, store } = await open();
    users.saveUserInfo('t', profileFrom('{"userId":1,"userLabels":[{"id":1,"name":"x"},{"name":"y"}]}'));
    expect(JSON.parse(store.getString('user_info')).userLabels).toEqual([{}, {}]);
  });

  it('stores a user without userId with a null userId and still counts as signed in', async () => {
    const { users, store } = await open();
    users.saveUserInfo('t', profileFrom('{"nick":"n"}'));
    expect(JSON.parse(store.getString('main_user_info')).userId).toBeNull();
    expect(users.isSignedIn()).toBe(true);
  });

  it.each([
    ['12.9', 12.9, 12],
    ['3.9', 3.9, 3],
    ['-3.9', -3.9, -3],
  ])('reads a stored userId of %s as its integer part', async (_, stored, expected) => {
    const { users } = await open({
      user_info: JSON.stringify({ userId: stored }),
      main_user_info: JSON.stringify({ userId: stored, token: 't' }),
    });
    expect(users.userInfo()?.userId).toBe(expected);
    expect(users.mainUserInfo()?.userId).toBe(expected);
  });

  it.each([
    ['no token', undefined, profileFrom('{"userId":1}')],
    ['a null token', null, profileFrom('{"userId":1}')],
    ['no user', 't', undefined],
  ])('refuses a save with %s and changes nothing', async (_, token, user) => {
    const { users, store } = await open();
    users.saveUserInfo(token, user);
    expect(diagnostics).toEqual(['保存用户信息请至少携带一种有效的用户信息']);
    expect(store.getKeys().size).toBe(0);
    expect(users.isSignedIn()).toBe(false);
  });

  it('logs the empty profile on every check while nobody is signed in, without reading the main record', async () => {
    const { users } = await open({ main_user_info: '{"userId":1,"token":"t"}' });
    expect(users.isSignedIn()).toBe(false);
    expect(users.isSignedIn()).toBe(false);
    expect(diagnostics).toEqual(['用户信息为空', '用户信息为空']);
  });

  it('is not signed in with a profile but no main record', async () => {
    const { users } = await open({ user_info: '{"userId":1}' });
    expect(users.isSignedIn()).toBe(false);
    expect(diagnostics).toEqual(['主用户信息为空']);
  });

  it.each([
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['broken JSON', '{"userId":'],
    ['a text userId', '{"userId":"1"}'],
    ['a number as nick', '{"nick":5}'],
    ['a number in labelList', '{"labelList":["a",2]}'],
    ['a text in userLabels', '{"userLabels":["x"]}'],
  ])('cannot read a profile holding %s, and tries again next time', async (_, stored) => {
    const { users } = await open({ user_info: stored, main_user_info: '{"userId":1,"token":"t"}' });
    expect(users.isSignedIn()).toBe(false);
    expect(users.userInfo()).toBeUndefined();
    expect(diagnostics).toHaveLength(2);
    for (const line of diagnostics) {
      expect(line).toMatch(/^解析用户信息失败: .+/);
    }
  });

  it('cannot read a main record of the wrong shape and keeps its token out of the log', async () => {
    const { users } = await open({
      user_info: '{"userId":1}',
      main_user_info: '{"hasRegister":"yes","userId":1,"token":"tok-secret"',
    });
    expect(users.isSignedIn()).toBe(false);
    expect(diagnostics).toEqual([expect.stringMatching(/^解析主用户信息失败: .+/)]);
    expect(diagnostics.join('\n')).not.toContain('tok-secret');
  });

  it('signs out to the login screen and forgets the user on disk too', async () => {
    const { users, store, mem, openLogin } = await open();
    users.saveUserInfo('t', profileFrom('{"userId":1}'));
    mem.flush();
    users.signOut();
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(users.isSignedIn()).toBe(false);
    expect(store.getString('user_info')).toBe('');
    mem.flush();
    expect([...mem.data.keys()]).toEqual([]);
  });

  it('signs out into the given completion instead of navigating', async () => {
    const { users, openLogin } = await open({ user_info: '{"userId":1}', main_user_info: '{"token":"t"}' });
    expect(users.isSignedIn()).toBe(true);
    const onDone = jest.fn();
    users.signOut(onDone);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(openLogin).not.toHaveBeenCalled();
    expect(users.isSignedIn()).toBe(false);
  });

  it('writes nothing to the console channel', async () => {
    const { users } = await open();
    users.isSignedIn();
    users.saveUserInfo(undefined, undefined);
    expect(consoleLines).toEqual([]);
  });
});
