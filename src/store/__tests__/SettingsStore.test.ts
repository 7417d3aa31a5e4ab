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

  it('settles a failing platform write as false instead of rejecting', async () => {
    const mem = memoryPreferences();
    mem.failWrites('reject');
    const store = await SettingsStore.open(mem.backend);
    await expect(store.setBool('neverShow2', true)).resolves.toBe(false);
    expect(store.getBool('neverShow2')).toBe(true);
  });
});
