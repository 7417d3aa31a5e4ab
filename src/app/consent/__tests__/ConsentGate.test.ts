/*
 * Runs the consent gate against scripted answers, in-memory preferences and a system that records
 * its calls. `gate` builds one refusal count and one set of dependencies, so repeated `run` calls
 * act like repeated asks on the same splash page.
 */
import { memoryPreferences } from '../../../platform/testing/memoryPreferences';
import { fakeSystem } from '../../../platform/testing/system';
import { SettingsStore } from '../../../store/SettingsStore';
import { runConsentGate } from '../ConsentGate';

/**
 * Written out instead of imported, so a change to the gate's texts shows up here.
 */
const REFUSED = '拒绝协议将无法正常使用';
const EXITING = '拒绝3次, 为您自动退出当前应用';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function gate(answers: Array<boolean | undefined>) {
  const prefs = memoryPreferences();
  const store = await SettingsStore.open(prefs.backend);
  const { system, calls } = fakeSystem();
  const toasts: string[] = [];
  const state = { refusalCount: 0 };
  const deps = {
    // Answers are used up in order; once the list is empty, `shift` gives undefined, which the
    // gate counts as a refusal.
    ask: async () => answers.shift(),
    store,
    toast: (text: string) => void toasts.push(text),
    closeApp: () => system.closeApp(),
  };
  return { run: () => runConsentGate(state, deps), state, store, prefs, toasts, calls };
}

describe('consent gate', () => {
  it('counts "不同意" and a tap outside alike, and closes the app one second after the third', async () => {
    const g = await gate([false, undefined, false]);
    expect(await g.run()).toBe('refused');
    expect(await g.run()).toBe('refused');
    expect(g.toasts).toEqual([REFUSED, REFUSED]);
    expect(await g.run()).toBe('closing');
    expect(g.toasts.at(-1)).toBe(EXITING);
    expect(g.state.refusalCount).toBe(3);

    // 999 ms is one short of the delay, so nothing may have closed yet.
    jest.advanceTimersByTime(999);
    expect(g.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(g.calls).toEqual(['close']);
    expect(g.prefs.data.has('has_agree_law')).toBe(false);
  });

  it('writes "has_agree_law" on agreement, also after a refusal, and shows no toast for it', async () => {
    const g = await gate([false, true]);
    expect(await g.run()).toBe('refused');
    expect(await g.run()).toBe('agreed');
    expect(g.store.getBool('has_agree_law')).toBe(true);
    expect(g.prefs.data.get('has_agree_law')).toBe(true);
    expect(g.toasts).toEqual([REFUSED]);
    // Runs whatever is still scheduled, to show that the earlier refusal left no closing behind.
    jest.runAllTimers();
    expect(g.calls).toEqual([]);
  });
});
