import type { PermissionsPort, PermissionStatus } from '../../contracts/ports';
import { memoryPreferences } from '../../platform/testing/memoryPreferences';
import { SettingsStore } from '../../store/SettingsStore';
import { withDenialMemory } from '../denialMemory';
import { createPermissionFlows, type PermissionOutcomeMessage } from '../permissionFlows';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Android's check says "denied" for a refused permission as for one never asked; each request
// answers the next status of the list, as the system's dialog and react-native-permissions do.
function androidPermissions(answers: PermissionStatus[], blockedOnDismissal = true): PermissionsPort {
  return {
    check: async () => 'denied',
    request: async () => answers.shift() ?? 'denied',
    openSettings: async () => undefined,
    blockedOnDismissal,
  };
}

/** The camera flow's outcomes, one per answer, and the settings notices it showed. */
async function cameraOutcomes(port: PermissionsPort, store: SettingsStore, times: number) {
  const notices: string[] = [];
  const flows = createPermissionFlows({
    permissions: withDenialMemory(port, store),
    prompts: { openExplainPanel: () => () => undefined, showSettingsNotice: ({ title }) => void notices.push(title) },
  });
  const outcomes: PermissionOutcomeMessage[] = [];
  for (let i = 0; i < times; i++) {
    const flow = flows.requestCameraAccess();
    await jest.advanceTimersByTimeAsync(1500);
    outcomes.push((await flow).msg);
  }
  return { outcomes, notices };
}

describe('a "blocked" answer on Android', () => {
  it.each<[string, PermissionStatus[], PermissionOutcomeMessage[]]>([
    [
      'a dismissed first dialog is a refusal, the second "blocked" is final',
      ['blocked', 'blocked'],
      ['refused', 'unable'],
    ],
    ['a refusal, then the final refusal', ['denied', 'blocked'], ['refused', 'unable']],
    ['a grant forgets an earlier refusal', ['denied', 'granted', 'blocked'], ['refused', 'agree', 'refused']],
  ])('%s', async (_case, answers, expected) => {
    const store = await SettingsStore.open(memoryPreferences().backend);
    const { outcomes, notices } = await cameraOutcomes(androidPermissions(answers), store, expected.length);
    expect(outcomes).toEqual(expected);
    expect(notices).toHaveLength(expected.filter(msg => msg === 'unable').length);
  });

  it('is remembered in the store: a refusal before a restart makes the next "blocked" final', async () => {
    const preferences = memoryPreferences();
    await cameraOutcomes(androidPermissions(['denied']), await SettingsStore.open(preferences.backend), 1);
    const reopened = await SettingsStore.open(preferences.backend);
    await expect(cameraOutcomes(androidPermissions(['blocked']), reopened, 1)).resolves.toMatchObject({
      outcomes: ['unable'],
    });
  });

  it('stands as it is where a dismissed dialog answers no "blocked" (the desktop host)', async () => {
    const store = await SettingsStore.open(memoryPreferences().backend);
    const { outcomes } = await cameraOutcomes(androidPermissions(['blocked'], false), store, 1);
    expect(outcomes).toEqual(['unable']);
  });
});
