import type { MMKV } from 'react-native-mmkv';
import type { PreferenceValue } from '../../contracts/ports';
import { setLogSink } from '../log';
import { preferenceBackend } from '../preferences.native';

// An in-memory stand-in of react-native-mmkv 4, after the library's own test mock: values
// keep the type they were written with, and a getter of another type reads undefined (the
// device gives garbage there, which the adapter must never rely on).
type Stored = string | number | boolean | ArrayBuffer;
const mockStores = new Map<string, Map<string, Stored>>();

jest.mock('react-native-mmkv', () => ({
  createMMKV: jest.fn(({ id }: { id: string }) => {
    const data = mockStores.get(id) ?? new Map<string, Stored>();
    mockStores.set(id, data);
    const typed = <T>(key: string, type: string) => {
      const value = data.get(key);
      return typeof value === type ? (value as T) : undefined;
    };
    const store: Partial<MMKV> = {
      id,
      set: (key, value) => {
        if (key === '') throw new Error('Cannot set a value for an empty key!');
        data.set(key, value);
      },
      getString: key => typed<string>(key, 'string'),
      getNumber: key => typed<number>(key, 'number'),
      getBoolean: key => typed<boolean>(key, 'boolean'),
      getAllKeys: () => [...data.keys()],
      contains: key => data.has(key),
      remove: key => data.delete(key),
      clearAll: () => data.clear(),
    };
    return store;
  }),
}));

const { createMMKV } = jest.requireMock<{ createMMKV: jest.Mock }>('react-native-mmkv');
const STORE_ID = 'kelvory-preferences';

function device(): Map<string, Stored> {
  let data = mockStores.get(STORE_ID);
  if (data === undefined) {
    data = new Map();
    mockStores.set(STORE_ID, data);
  }
  return data;
}

let lines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  device().clear();
  lines = [];
  restoreLog = setLogSink({ diagnostic: line => void lines.push(line), console: () => undefined });
});
afterEach(() => setLogSink(restoreLog));

// The stored format: JSON text per value, under the exact key. A device holds values written
// by every earlier version, so both directions are fixed here, not just the round trip.
const FORMAT: Array<[string, PreferenceValue, string]> = [
  ['udid', 'b6f1-4c2e', '"b6f1-4c2e"'],
  ['empty', '', '""'],
  ['quoted', 'say "hi" \\ ✓ 🎉', '"say \\"hi\\" \\\\ ✓ 🎉"'],
  ['shared_web_storage_week', '{"h":8}', '"{\\"h\\":8}"'],
  ['looks_numeric', '42', '"42"'],
  ['has_agree_law', true, 'true'],
  ['wechat_installed', false, 'false'],
  ['refusalCount', 2, '2'],
  ['zero', 0, '0'],
  ['ratio', -0.125, '-0.125'],
  ['big', 1e21, '1e+21'],
];

describe('MMKV preference backend', () => {
  it('opens its store on first use, never at import', async () => {
    createMMKV.mockClear();
    let fresh: typeof preferenceBackend | undefined;
    jest.isolateModules(() => {
      fresh = (require('../preferences.native') as { preferenceBackend: typeof preferenceBackend }).preferenceBackend;
    });
    expect(createMMKV).not.toHaveBeenCalled();
    await fresh?.loadAll();
    expect(createMMKV).toHaveBeenCalledWith({ id: STORE_ID });
  });

  it('reads back what an earlier version stored', async () => {
    for (const [key, , text] of FORMAT) device().set(key, text);
    await expect(preferenceBackend.loadAll()).resolves.toEqual(
      Object.fromEntries(FORMAT.map(([key, value]) => [key, value])),
    );
    expect(lines).toEqual([]);
  });

  it('stores every value as its JSON text and loads it back with its type', async () => {
    for (const [key, value] of FORMAT) {
      await expect(preferenceBackend.set(key, value)).resolves.toBe(true);
    }
    expect(Object.fromEntries(device())).toEqual(Object.fromEntries(FORMAT.map(([key, , text]) => [key, text])));
    const loaded = await preferenceBackend.loadAll();
    for (const [key, value] of FORMAT) {
      expect(loaded[key]).toBe(value);
    }
  });

  it('skips what it cannot read, logging the key and never the value', async () => {
    device().set('kept', '"yes"');
    device().set('token', 'secret-not-json');
    device().set('object', '{"a":1}');
    device().set('nothing', 'null');
    device().set('list', '[1]');
    device().set('native_number', 5);
    await expect(preferenceBackend.loadAll()).resolves.toEqual({ kept: 'yes' });
    expect(lines).toHaveLength(5);
    expect(lines.join('\n')).toContain('token');
    expect(lines.join('\n')).not.toContain('secret-not-json');
  });

  it.each([NaN, Infinity, -Infinity])('refuses to store %p and keeps the old value', async value => {
    await preferenceBackend.set('n', 1);
    await expect(preferenceBackend.set('n', value)).resolves.toBe(false);
    expect(device().get('n')).toBe('1');
  });

  it('reports a write the store refuses as false, and removing an absent key as done', async () => {
    await expect(preferenceBackend.set('', 'v')).resolves.toBe(false);
    await expect(preferenceBackend.remove('never-set')).resolves.toBe(true);
    await preferenceBackend.set('a', 'x');
    await expect(preferenceBackend.remove('a')).resolves.toBe(true);
    await preferenceBackend.set('b', 'y');
    await expect(preferenceBackend.clear()).resolves.toBe(true);
    expect(device().size).toBe(0);
  });
});
