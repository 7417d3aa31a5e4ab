import { NATIVE_BINDING } from '../../contracts/desktopProtocol';
import { callNative } from '../desktopBinding.web';
import { platformLog } from '../platformLog.web';

// The app's Jest project resolves the phone's files; the log adapter's import is the desktop one.
jest.mock('../desktopBinding', () => jest.requireActual('../desktopBinding.web'), { virtual: true });

// What reaches the Node side, call by call.
const calls: Array<[string, unknown[]]> = [];

beforeAll(() => {
  (globalThis as unknown as Record<string, unknown>)[NATIVE_BINDING] = async (method: string, args: unknown[]) => {
    calls.push([method, args]);
    return null;
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  calls.length = 0;
});

afterEach(() => jest.useRealTimers());

const flushBinding = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

describe('the page’s log lines on the desktop host', () => {
  it('go out together, in order, once the batch is due: one binding call for a burst', async () => {
    for (let n = 0; n < 100; n++) platformLog.console(`line ${n}`);
    platformLog.diagnostic('a diagnostic line');
    await flushBinding();
    expect(calls).toEqual([]);

    jest.advanceTimersByTime(20);
    await flushBinding();
    expect(calls).toHaveLength(1);
    const [method, [lines]] = calls[0] as [string, [Array<[string, string]>]];
    expect(method).toBe('log.write');
    expect(lines).toHaveLength(101);
    expect(lines[0]).toEqual(['console', 'line 0']);
    expect(lines[100]).toEqual(['diagnostic', 'a diagnostic line']);
  });

  it('go out before any other call to the Node side, so the log keeps the page’s order', async () => {
    platformLog.console('开始检查端口: 50128');
    const probing = callNative('prefs.loadAll');
    await flushBinding();
    await probing;
    expect(calls.map(([method]) => method)).toEqual(['log.write', 'prefs.loadAll']);

    // Nothing is left for the timer to send twice.
    jest.advanceTimersByTime(20);
    await flushBinding();
    expect(calls).toHaveLength(2);
  });
});
