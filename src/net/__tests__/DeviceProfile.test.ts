import { createHash } from 'node:crypto';
import { parseSettings } from '../../config/parseSettings';
import type { DeviceInfoPort, PackageFacts } from '../../contracts/ports';
import { createDeviceInfo, packageInfo } from '../../platform/deviceInfo.web';
import { type DeviceFacts, fakeDeviceInfo, fakePackageInfo } from '../../platform/testing/deviceInfo';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { SettingsStore } from '../../store/SettingsStore';
import { loadDeviceInfo, loadPackageInfo } from '../DeviceProfile';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

const pixel: DeviceFacts = {
  sdk: 34,
  release: '14',
  model: 'Pixel 8',
  fingerprint: 'google/shiba/shiba:14/AP1A.240305.019/11445699:user/release-keys',
  serial: 'unknown',
};

const { diagnostic: diagnostics } = logLinesPerTest();

describe('loadDeviceInfo', () => {
  it('writes the SDK level, release, model and identifier in that order', async () => {
    const mem = memoryPreferences();
    const store = await SettingsStore.open(mem.backend);
    await loadDeviceInfo(store, fakeDeviceInfo(pixel).port);
    expect(mem.written).toEqual(['sdk_version', 'os_version', 'device_model', 'udid']);
    expect(store.getInt('sdk_version')).toBe(34);
    expect(store.getString('os_version')).toBe('14');
    expect(store.getString('device_model')).toBe('Pixel 8');
    expect(diagnostics).toEqual([]);
  });

  it.each([
    ['the serial number as reported on SDK 25', 25, 'R58M12ABC', 'R58M12ABC'],
    ['the MD5 of the fingerprint on SDK 26', 26, 'unknown', md5(pixel.fingerprint)],
    ['the MD5 of the fingerprint above SDK 26', 34, 'unknown', md5(pixel.fingerprint)],
  ])('derives %s', async (_, sdk, serial, udid) => {
    const store = await SettingsStore.open(memoryPreferences().backend);
    await loadDeviceInfo(store, fakeDeviceInfo({ ...pixel, sdk, serial }).port);
    expect(store.getString('udid')).toBe(udid);
  });

  it('gives 32 lowercase hex digits, also for an empty or non-ASCII fingerprint', async () => {
    for (const fingerprint of ['', 'vendor/产品/device:14/用户', pixel.fingerprint]) {
      const store = await SettingsStore.open(memoryPreferences().backend);
      await loadDeviceInfo(store, fakeDeviceInfo({ ...pixel, fingerprint }).port);
      expect(store.getString('udid')).toMatch(/^[0-9a-f]{32}$/);
      expect(store.getString('udid')).toBe(md5(fingerprint));
    }
  });

  it('gives two devices of one build the same identifier', async () => {
    const a = await SettingsStore.open(memoryPreferences().backend);
    const b = await SettingsStore.open(memoryPreferences().backend);
    await loadDeviceInfo(a, fakeDeviceInfo({ ...pixel, serial: 'AAA' }).port);
    await loadDeviceInfo(b, fakeDeviceInfo({ ...pixel, serial: 'BBB' }).port);
    expect(a.getString('udid')).toBe(b.getString('udid'));
  });

  it.each<[keyof DeviceInfoPort, number]>([
    ['getApiLevel', 34],
    ['getSystemVersion', 34],
    ['getModel', 34],
    ['getFingerprint', 34],
    ['getSerialNumber', 25],
  ])('logs a failing %s and keeps every entry as it was', async (failing, sdk) => {
    const old = { sdk_version: 30, os_version: '11', device_model: 'old', udid: 'old-udid' };
    const mem = memoryPreferences(old);
    const store = await SettingsStore.open(mem.backend);
    const device = fakeDeviceInfo({ ...pixel, sdk }, { [failing]: new Error('device service unavailable') });
    await expect(loadDeviceInfo(store, device.port)).resolves.toBeUndefined();
    expect(diagnostics).toEqual(['loadDeviceInfo error: device service unavailable']);
    expect(mem.written).toEqual([]);
    expect([store.getInt('sdk_version'), store.getString('os_version'), store.getString('device_model')]).toEqual([
      30,
      '11',
      'old',
    ]);
    expect(store.getString('udid')).toBe('old-udid');
  });

  it('asks the platform afresh on every run', async () => {
    const store = await SettingsStore.open(memoryPreferences().backend);
    const device = fakeDeviceInfo(pixel);
    await loadDeviceInfo(store, device.port);
    await loadDeviceInfo(store, device.port);
    expect(device.asked.filter(name => name === 'getApiLevel')).toHaveLength(2);
  });
});

describe('loadPackageInfo', () => {
  const facts: PackageFacts = { packageName: 'com.kelvory.app', versionName: '1.2.3', displayName: 'Kelvory' };

  it('writes package name, version and display name in that order', async () => {
    const mem = memoryPreferences();
    const store = await SettingsStore.open(mem.backend);
    await loadPackageInfo(store, fakePackageInfo([facts]).port);
    expect(mem.written).toEqual(['package_name', 'app_version', 'mingcheng']);
    expect(mem.written.map(key => store.getString(key))).toEqual(['com.kelvory.app', '1.2.3', 'Kelvory']);
  });

  it('asks the platform once per process, also when two loads overlap', async () => {
    const mem = memoryPreferences();
    const store = await SettingsStore.open(mem.backend);
    const info = fakePackageInfo([facts]);
    await Promise.all([loadPackageInfo(store, info.port), loadPackageInfo(store, info.port)]);
    await loadPackageInfo(store, info.port);
    expect(info.calls()).toBe(1);
    expect(mem.written).toHaveLength(9);
  });

  it('writes absent facts as empty texts', async () => {
    const store = await SettingsStore.open(memoryPreferences().backend);
    const absent = { packageName: undefined, versionName: undefined, displayName: undefined };
    await loadPackageInfo(store, fakePackageInfo([absent]).port);
    expect(store.getKeys()).toEqual(new Set(['package_name', 'app_version', 'mingcheng']));
    expect(store.getString('mingcheng')).toBe('');
  });

  it('logs a failure, keeps the old entries and asks again next time', async () => {
    const mem = memoryPreferences({ package_name: 'old', app_version: '0.9', mingcheng: 'Old' });
    const store = await SettingsStore.open(mem.backend);
    const info = fakePackageInfo([new Error('package manager died'), facts]);
    await expect(loadPackageInfo(store, info.port)).resolves.toBeUndefined();
    expect(diagnostics).toEqual(['loadPackageInfo error: package manager died']);
    expect(store.getString('app_version')).toBe('0.9');
    await loadPackageInfo(store, info.port);
    expect(info.calls()).toBe(2);
    expect(store.getString('app_version')).toBe('1.2.3');
  });
});

describe('desktop host device', () => {
  it('profiles the simulated device of the settings and the package of app.json', async () => {
    const settings = parseSettings({ KELVORY_DEVICE_SDK: '25', KELVORY_DEVICE_SERIAL: 'SIM-SERIAL-9' });
    const store = await SettingsStore.open(memoryPreferences().backend);
    await loadDeviceInfo(store, createDeviceInfo(settings));
    await loadPackageInfo(store, packageInfo);
    expect(store.getInt('sdk_version')).toBe(25);
    expect(store.getString('udid')).toBe('SIM-SERIAL-9');
    expect(store.getString('package_name')).toBe('com.kelvory.app');
    expect(store.getString('mingcheng')).toBe('Kelvory');
    expect(store.getString('app_version')).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
