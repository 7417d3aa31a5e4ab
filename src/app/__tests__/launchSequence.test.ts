import type { AutoLoginOutcome } from '../../account/SignInService';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { SettingsStore } from '../../store/SettingsStore';
import { type GateOutcome, runConsentGate } from '../consent/ConsentGate';
import { createSplashFlow, type LaunchDeps, launchSequence } from '../launchSequence';

const { console: consoleLines } = logLinesPerTest();

const tick = () => new Promise<void>(resolve => setImmediate(resolve));

/** Records each step when it finishes, and "overlap" when one starts before the last has finished. */
function recordingLaunch(options: { config: boolean; signedIn: boolean; refreshed: AutoLoginOutcome | boolean }) {
  const steps: string[] = [];
  let running = 0;
  const step =
    <T>(name: string, result: T) =>
    async (): Promise<T> => {
      if (running++ > 0) steps.push('overlap');
      await tick();
      running -= 1;
      steps.push(name);
      return result;
    };
  const deps: LaunchDeps = {
    loadDeviceInfo: step('device', undefined),
    loadPackageInfo: step('package', undefined),
    remoteConfig: { loadConfig: step('config', options.config) },
    registration: { registerWeChat: step('wechat', undefined), registerQq: step('qq', undefined) },
    users: { isSignedIn: () => options.signedIn },
    signIn: {
      autoLogin: async onDone => {
        await step('autoLogin', undefined)();
        const outcome = options.refreshed === true ? 'refreshed' : options.refreshed || 'failed';
        if (outcome === 'refreshed') onDone?.();
        return outcome;
      },
    },
    replaceAllWith: route => void steps.push(`→ ${route}`),
    signOut: () => void steps.push('sign out → /login'),
  };
  return { deps, steps };
}

describe('launch sequence', () => {
  const facts = ['device', 'package', 'config', 'wechat', 'qq'];
  it.each([
    ['no stored user', { config: true, signedIn: false, refreshed: false }, [...facts, '→ /login']],
    ['a stored user refreshed', { config: true, signedIn: true, refreshed: true }, [...facts, 'autoLogin', '→ /home']],
    // The splash stays: a tap runs the flow again.
    ['a stored user whose refresh failed', { config: true, signedIn: true, refreshed: false }, [...facts, 'autoLogin']],
    [
      'a stored user the server refused',
      { config: true, signedIn: true, refreshed: 'refused' as const },
      [...facts, 'autoLogin', 'sign out → /login'],
    ],
    ['no configuration', { config: false, signedIn: true, refreshed: true }, ['device', 'package', 'config']],
  ])('with %s runs its steps one after another', async (_, options, expected) => {
    const { deps, steps } = recordingLaunch(options);
    await launchSequence(deps);
    expect(steps).toEqual(expected);
    expect(consoleLines).toEqual(
      !options.config
        ? ['loadConfig failed']
        : options.refreshed === 'refused'
          ? ['auto login refused by the server: signing the stored user out']
          : [],
    );
  });
});

describe('splash flow', () => {
  async function flowWith(stored: Record<string, boolean>, outcome: GateOutcome) {
    const store = await SettingsStore.open(memoryPreferences(stored).backend);
    const calls: string[] = [];
    const flow = createSplashFlow({
      store,
      consentGate: async () => {
        calls.push('gate');
        return outcome;
      },
      launch: async () => void calls.push('launch'),
    });
    return { flow, calls };
  }

  it.each<[string, Record<string, boolean>, GateOutcome, string[], string]>([
    ['the consent stored', { has_agree_law: true }, 'refused', ['launch'], 'idle'],
    ['an agreement', {}, 'agreed', ['gate', 'launch'], 'idle'],
    ['a refusal', {}, 'refused', ['gate'], 'idle'],
    ['a third refusal', {}, 'closing', ['gate'], 'closing'],
  ])('with %s (stored %j, gate %s) runs %j and ends %s', async (_, stored, outcome, expected, end) => {
    const { flow, calls } = await flowWith(stored, outcome);
    expect(await flow.run({ refusalCount: 0 })).toBe(end);
    expect(calls).toEqual(expected);
  });

  it('asks once: after an agreement the next run goes straight to the launch', async () => {
    const store = await SettingsStore.open(memoryPreferences().backend);
    const asked: number[] = [];
    let launches = 0;
    const flow = createSplashFlow({
      store,
      consentGate: state =>
        runConsentGate(state, {
          ask: async () => {
            asked.push(1);
            return true;
          },
          store,
          toast: () => undefined,
          closeApp: () => undefined,
        }),
      launch: async () => void (launches += 1),
    });
    const state = { refusalCount: 0 };
    await flow.run(state);
    await flow.run(state);
    expect(asked).toHaveLength(1);
    expect(launches).toBe(2);
  });
});
