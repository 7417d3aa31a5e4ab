import type { PreferenceValue } from '../../contracts/ports';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { SettingsStore } from '../../store/SettingsStore';
import type { JavaScriptHandler } from '../handlers';
import { isLocalServerOrigin } from '../origin';
import { purgeSharedStorage, sharedStorageHandlers } from '../SharedStorageBridge';

const OURS = 'http://localhost:50128';
const log = logLinesPerTest();

async function setUp(initial: Record<string, PreferenceValue> = {}, failWrites = false) {
  const mem = memoryPreferences(initial);
  mem.failWrites(failWrites);
  const store = await SettingsStore.open(mem.backend);
  const handlers = new Map<string, JavaScriptHandler>(
    sharedStorageHandlers({ store, isOurPage: caller => isLocalServerOrigin(caller, 50128) }),
  );
  const call = async (name: string, args: unknown[], caller = OURS) =>
    (handlers.get(name) as JavaScriptHandler)({ args, caller });
  return { data: mem.data, store, call, lines: log.console };
}

describe('shared storage handlers', () => {
  it('stores, reads and lists a value under the prefix', async () => {
    const { data, call, lines } = await setUp({ has_agree_law: true });
    await expect(call('setSharedStorage', ['week', '{"h":8}'])).resolves.toBe('success');
    await expect(call('getSharedStorage', ['week'])).resolves.toBe('{"h":8}');
    await expect(call('getSharedStorageKeys', [])).resolves.toEqual(['week']);
    expect(data.get('shared_web_storage_week')).toBe('{"h":8}');
    expect(lines).toEqual(['设置共享数据: week, {"h":8}', '获取共享数据: week, {"h":8}', '获取所有的key']);
  });

  it('lists the web keys beside the shell keys in the store', async () => {
    const { store, call } = await setUp({ has_agree_law: true, udid: 'u' });
    await call('setSharedStorage', ['week', '1']);
    await call('setSharedStorage', ['month', '2']);
    expect([...store.getKeys()]).toEqual([
      'has_agree_law',
      'udid',
      'shared_web_storage_week',
      'shared_web_storage_month',
    ]);
    await expect(call('getSharedStorageKeys', [])).resolves.toEqual(['week', 'month']);
  });

  it('reads an empty or missing value as null and logs the key with nothing after it', async () => {
    const { call, lines } = await setUp();
    await call('setSharedStorage', ['blank', '']);
    await expect(call('getSharedStorage', ['blank'])).resolves.toBeNull();
    await expect(call('getSharedStorage', ['never'])).resolves.toBeNull();
    expect(lines.at(-1)).toBe('获取共享数据: never, ');
  });

  it('strips only the first copy of the prefix from a listed key', async () => {
    const { call } = await setUp({ shared_web_storage_shared_web_storage_x: 'v', '': 'x' });
    await call('setSharedStorage', ['', 'empty key']);
    await expect(call('getSharedStorageKeys', ['ignored'])).resolves.toEqual(['shared_web_storage_x', '']);
  });

  it('clear removes every web value and leaves the shell keys alone', async () => {
    const { data, call, lines } = await setUp({
      has_agree_law: true,
      user_info: '{"id":1}',
      shared_web_storage_a: '1',
      shared_web_storage_b: '2',
    });
    await expect(call('clearSharedStorage', [])).resolves.toBe('success');
    expect([...data.keys()]).toEqual(['has_agree_law', 'user_info']);
    expect(lines).toEqual(['清空共享数据: shared_web_storage_a', '清空共享数据: shared_web_storage_b']);
  });

  it('remove logs before removing and replies success', async () => {
    const { data, call, lines } = await setUp({ shared_web_storage_a: '1' });
    await expect(call('removeSharedStorage', ['a'])).resolves.toBe('success');
    expect(data.has('shared_web_storage_a')).toBe(false);
    expect(lines).toEqual(['删除共享数据: a']);
  });

  it.each([
    ['getSharedStorage', []],
    ['removeSharedStorage', []],
    ['setSharedStorage', ['only-key']],
  ])('%s with missing arguments does nothing and replies null', async (name, args) => {
    const { data, call, lines } = await setUp({ shared_web_storage_only: 'x' });
    await expect(call(name, args)).resolves.toBeNull();
    expect([...data.entries()]).toEqual([['shared_web_storage_only', 'x']]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['setSharedStorage', [1, 'v']],
    ['setSharedStorage', ['k', 2]],
    ['getSharedStorage', [{}]],
    ['removeSharedStorage', [null]],
  ])('%s with %j fails and changes nothing', async (name, args) => {
    const { data, call } = await setUp({ shared_web_storage_k: 'kept' });
    await expect(call(name, args)).rejects.toThrow(TypeError);
    expect(data.get('shared_web_storage_k')).toBe('kept');
  });

  it('fails the call when the store cannot save the value', async () => {
    const { call } = await setUp({}, true);
    await expect(call('setSharedStorage', ['k', 'v'])).rejects.toThrow();
  });

  it.each([
    'http://localhost:50129',
    'http://127.0.0.1:50128',
    'https://localhost:50128',
    'http://localhost:50128@evil.example',
    'http://localhost.evil.example:50128',
    'null',
    '',
  ])('answers null to a page from %j and touches nothing', async caller => {
    const { data, call } = await setUp({ shared_web_storage_a: '1' });
    for (const [name, args] of [
      ['getSharedStorageKeys', []],
      ['getSharedStorage', ['a']],
      ['setSharedStorage', ['b', '2']],
      ['removeSharedStorage', ['a']],
      ['clearSharedStorage', []],
    ] as const) {
      await expect(call(name, [...args], caller)).resolves.toBeNull();
    }
    expect([...data.entries()]).toEqual([['shared_web_storage_a', '1']]);
  });

  it('accepts a full page address from the local server (Android reports the URL)', () => {
    expect(isLocalServerOrigin('http://localhost:50128/index.html?x=1', 50128)).toBe(true);
    expect(isLocalServerOrigin('http://localhost:50128/', undefined)).toBe(false);
  });

  it('purgeSharedStorage removes every web value without a log line', async () => {
    const { data, store, lines } = await setUp({ udid: 'u', shared_web_storage_a: '1', shared_web_storage_b: '2' });
    await purgeSharedStorage(store);
    expect([...data.keys()]).toEqual(['udid']);
    expect(lines).toEqual([]);
  });
});
