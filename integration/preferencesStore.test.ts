import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { preferenceBackendFromFile } from '../desktop/phone/preferencesBackend';
import { openPreferencesFile } from '../desktop/phone/preferencesFile';
import { SettingsStore } from '../src/store/SettingsStore';

// The shell's store over the desktop host's real preference file.
let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelvory-store-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

async function openStore() {
  const prefs = await openPreferencesFile(path.join(dir, 'data', 'preferences.json'), () => undefined);
  return { prefs, store: await SettingsStore.open(preferenceBackendFromFile(prefs)) };
}

it('gives SettingsStore values that survive a restart', async () => {
  const first = await openStore();
  void first.store.setBool('has_agree_law', true);
  void first.store.setInt('sdk_version', 34.9);
  void first.store.setString('user_info', '{"nickname":"Ada"}');
  void first.store.setString('shared_web_storage_theme', 'dark');
  void first.store.remove('shared_web_storage_theme');
  await first.prefs.close();

  const { store: restarted, prefs } = await openStore();
  expect(restarted.getBool('has_agree_law')).toBe(true);
  expect(restarted.getInt('sdk_version')).toBe(34);
  expect(restarted.getString('user_info')).toBe('{"nickname":"Ada"}');
  expect(restarted.getKeys()).toEqual(new Set(['has_agree_law', 'sdk_version', 'user_info']));
  await prefs.close();
});
