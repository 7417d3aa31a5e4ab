import type { PreferenceValue } from '../../contracts/ports';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { SettingsStore } from '../SettingsStore';

// The platform store finishes a write only when the test flushes it.
function memoryBackend(initial: Record<string, PreferenceValue> = {}) {
  const mem = memoryPreferences(initial);
  mem.holdWrites();
  return mem;
}

describe('SettingsStore', () => {
  it('reads defaults on a fresh installation', async () => {
    const store = await SettingsStore.open(memoryBackend().backend);
    expect(store.getBool('has_agree_law')).toBe(false);
    expect(store.getString('user_info')).toBe('');
    expect(store.getInt('sdk_version')).toBe(0);
    expect(store.getInt('sdk_version', 7)).toBe(7);
    expect(store.getKeys().size).toBe(0);
  });

  it('serves a write to the next read before the platform store has finished', async () => {
    const mem = memoryBackend();
    const store = await SettingsStore.open(mem.backend);
    const written = store.setString('user_info', '{"id":1}');
    expect(store.getString('user_info')).toBe('{"id":1}');
    expect(mem.data.has('user_info')).toBe(false);
    mem.flush();
    await expect(written).resolves.toBe(true);
    expect(mem.data.get('user_info')).toBe('{"id":1}');
  });

  it('clear removes the consent flag and the web keys alike', async () => {
    const mem = memoryBackend({
      has_agree_law: true,
      user_info: '{"userId":7}',
      main_user_info: '{"userId":7,"token":"t"}',
      shared_web_storage_a: 'x',
      udid: 'u',
    });
    const store = await SettingsStore.open(mem.backend);
    void store.clear();
    expect(store.getBool('has_agree_law')).toBe(false);
    expect(store.getString('user_info')).toBe('');
    expect(store.getString('main_user_info')).toBe('');
    expect(store.getKeys().size).toBe(0);
    mem.flush();
    const reopened = await SettingsStore.open(mem.backend);
    expect(reopened.getKeys().size).toBe(0);
  });

  it.each([true, 'reject'] as const)(
    'settles a refused platform write (%p) as false and takes it back',
    async failure => {
      const mem = memoryPreferences();
      mem.failWrites(failure);
      const store = await SettingsStore.open(mem.backend);
      const written = store.setBool('neverShow2', true);
      expect(store.getBool('neverShow2')).toBe(true);
      await expect(written).resolves.toBe(false);
      expect(store.getBool('neverShow2')).toBe(false);
      expect(store.getKeys().has('neverShow2')).toBe(false);
    },
  );

  it.each<[string, (store: SettingsStore) => Promise<boolean>, Record<string, PreferenceValue>]>([
    ['a new text', store => store.setString('web', 'refused'), { web: 'kept', other: 'o' }],
    ['a new key', store => store.setString('fresh', 'refused'), { web: 'kept', other: 'o' }],
    ['a removal', store => store.remove('web'), { web: 'kept', other: 'o' }],
    ['a clear', store => store.clear(), { web: 'kept', other: 'o' }],
  ])('after %s the platform refused, reads what the platform holds', async (_case, change, expected) => {
    const mem = memoryPreferences({ web: 'kept', other: 'o' });
    const store = await SettingsStore.open(mem.backend);
    mem.failWrites();
    expect(await change(store)).toBe(false);
    expect(Object.fromEntries([...store.getKeys()].map(key => [key, store.getString(key)]))).toEqual(expected);
    // The next write that succeeds takes nothing refused with it.
    mem.failWrites(false);
    expect(await store.setString('later', 'l')).toBe(true);
    expect(Object.fromEntries(mem.data)).toEqual({ ...expected, later: 'l' });
  });

  it('leaves a key to a later change still on its way when an earlier one is refused', async () => {
    // A platform store whose answers the test gives one by one, in order.
    const answers: Array<(saved: boolean) => void> = [];
    const pending = () => new Promise<boolean>(resolve => answers.push(resolve));
    const store = await SettingsStore.open({
      loadAll: async () => ({ web: 'kept', other: 'o' }),
      set: pending,
      remove: pending,
      clear: pending,
    });
    const refused = store.setString('web', 'refused');
    const later = store.setString('web', 'later');
    answers[0]?.(false);
    expect(await refused).toBe(false);
    expect(store.getString('web')).toBe('later');
    answers[1]?.(true);
    expect(await later).toBe(true);

    // A refused clear gives back only what no later change decides.
    const cleared = store.clear();
    const afterClear = store.setString('other', 'new');
    answers[2]?.(false);
    expect(await cleared).toBe(false);
    expect([store.getString('web'), store.getString('other')]).toEqual(['later', 'new']);
    answers[3]?.(true);
    await afterClear;
  });

  it('keeps a refused key on the value of its last saved write', async () => {
    const mem = memoryBackend();
    const store = await SettingsStore.open(mem.backend);
    const first = store.setString('web', 'saved');
    mem.flush();
    expect(await first).toBe(true);
    const pending = store.setString('web', 'refused');
    const next = store.setString('web', 'newest');
    mem.failWrites();
    mem.flush();
    expect([await pending, await next]).toEqual([false, false]);
    expect(store.getString('web')).toBe('saved');
  });
});
