/*
 * Drives createSimulatedPermissions through its check and request methods, with scripted answers
 * in place of the prompt window. phone() builds one simulated device over a permissions file and
 * records which prompts were shown and which media grants were passed on to the browser. State
 * lives in that file, so two devices on the same path stand for a restart, while a fresh path
 * starts with nothing saved. The tests cover how refusals add up, what the SDK level changes, how
 * settings and saved state combine, and how simultaneous requests share a prompt.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AutomationSettings, PermissionName } from '../../../src/config/settingsSchema';
import type { PermissionStatus } from '../../../src/contracts/ports';
import type { PromptAnswer } from '../permissionState';
import { createSimulatedPermissions, type MediaGrants } from '../simulatedPermissions';

type Automation = Pick<AutomationSettings, 'permissions' | 'permissionPrompt'>;

// Android 10: the last level where the manifest declares every permission the app asks for.
const EVERY_PERMISSION_DECLARED = 29;

/**
 * Answers are used up in order, one per prompt. A custom ask replaces that queue, and then asked
 * stays empty, so such a test has to keep its own record.
 */
function phone(
  file: string,
  automation: Partial<Automation> = {},
  answers: PromptAnswer[] = [],
  ask?: (permission: PermissionName) => Promise<PromptAnswer>,
  sdk = EVERY_PERMISSION_DECLARED,
) {
  const asked: PermissionName[] = [];
  const applied: MediaGrants[] = [];
  const permissions = createSimulatedPermissions({
    file,
    automation: { permissions: {}, permissionPrompt: undefined, ...automation },
    sdk,
    askInWindow:
      ask ??
      (async permission => {
        asked.push(permission);
        // A prompt beyond the scripted answers counts as closed without an answer, so an
        // unexpected one shows up in asked rather than hanging the test.
        return answers.shift() ?? 'dismissed';
      }),
    showSettings: async () => undefined,
    applyMediaGrants: async grants => void applied.push(grants),
    log: () => undefined,
  });
  const m = permissions.methods;
  return {
    asked,
    applied,
    check: (name: PermissionName) => m['permissions.check'](name),
    request: (name: PermissionName) => m['permissions.request'](name),
  };
}

/**
 * Names a file that does not exist yet, in a new folder, so the device begins without saved
 * answers.
 */
const freshFile = () => join(mkdtempSync(join(tmpdir(), 'kelvory-permissions-')), 'permissions.json');

describe('simulated runtime permissions', () => {
  // Columns are the answers to the prompts, the result of each request in turn and the number of
  // prompts. With deny, deny the three requests give denied, blocked, blocked from two prompts:
  // the third is answered without asking.
  it.each<[string, PromptAnswer[], PermissionStatus[], number]>([
    ['granted when allowed', ['grant'], ['granted', 'granted'], 1],
    ['denied twice is final, as Android 11 reports it', ['deny', 'deny'], ['denied', 'blocked', 'blocked'], 2],
    [
      'a prompt closed without an answer counts as no refusal',
      ['dismissed', 'deny', 'deny'],
      ['denied', 'denied', 'blocked'],
      3,
    ],
  ])('%s', async (_, answers, results, prompts) => {
    const device = phone(freshFile(), {}, answers);
    const seen: PermissionStatus[] = [];
    for (let i = 0; i < results.length; i++) {
      seen.push(await device.request('camera'));
    }
    expect(seen).toEqual(results);
    expect(device.asked).toHaveLength(prompts);
    // As on Android, only the request tells "blocked"; the check cannot.
    expect(await device.check('camera')).toBe(results[results.length - 1] === 'granted' ? 'granted' : 'denied');
  });

  it('answers the check as Android does: blocked only from a request, which then does not ask', async () => {
    // The queued grant would turn the result into granted if a prompt were shown, so blocked
    // together with an empty asked list proves that none was.
    const device = phone(freshFile(), { permissions: { camera: 'blocked' } }, ['grant']);
    expect(await device.check('camera')).toBe('denied');
    expect(await device.request('camera')).toBe('blocked');
    expect(device.asked).toEqual([]);
  });

  it.each<[sdk: number, asks: boolean]>([
    [28, true],
    [29, true],
    [30, false],
    [31, false],
    [32, false],
    [33, false],
    [34, false],
    [35, false],
  ])('SDK %i asks for storage: %s (the manifest declares it up to Android 10)', async (sdk, asks) => {
    // From SDK 30 on the queued grant is left unused: the request reports blocked at once and
    // asked stays empty.
    const device = phone(freshFile(), {}, ['grant'], undefined, sdk);
    expect(await device.check('storage')).toBe('denied');
    expect(await device.request('storage')).toBe(asks ? 'granted' : 'blocked');
    expect(device.asked).toEqual(asks ? ['storage'] : []);
    expect(await device.check('storage')).toBe(asks ? 'granted' : 'denied');
    // A permission the manifest does not declare there is never granted, whatever the setting says.
    const seeded = phone(freshFile(), { permissions: { storage: 'granted' } }, [], undefined, sdk);
    expect(await seeded.check('storage')).toBe(asks ? 'granted' : 'denied');
  });

  it('starts from the setting, keeps what the file holds for the others, and saves each answer', async () => {
    const file = freshFile();
    // Three cases in one file: camera is overruled by the setting, microphone has no setting and
    // is kept, and storage is not a valid record, so it counts as never asked.
    writeFileSync(
      file,
      JSON.stringify({
        camera: { status: 'granted', denials: 0 },
        microphone: { status: 'granted', denials: 0 },
        storage: 'junk',
      }),
    );
    const first = phone(file, { permissions: { camera: 'blocked' } }, ['deny']);
    expect(await first.request('camera')).toBe('blocked');
    expect(await first.check('microphone')).toBe('granted');
    expect(await first.request('storage')).toBe('denied');
    // The browser follows: only the microphone may be captured.
    expect(first.applied[first.applied.length - 1]).toEqual({ camera: false, microphone: true });

    // A second device on the same file. The denial saved by the first one counts, so a single
    // further deny makes two and turns the status into blocked.
    const again = phone(file, {}, ['deny']);
    expect(await again.request('storage')).toBe('blocked');
    expect(JSON.parse(readFileSync(file, 'utf8')).storage).toEqual({ status: 'blocked', denials: 2 });
  });

  it('answers from KELVORY_PERMISSION_PROMPT without showing the prompt', async () => {
    const device = phone(freshFile(), { permissionPrompt: 'grant' });
    expect(await device.request('microphone')).toBe('granted');
    expect(device.asked).toEqual([]);
    // The grant reaches the browser side as well, although no prompt was involved.
    expect(device.applied[device.applied.length - 1]).toEqual({ camera: false, microphone: true });
  });

  it('shows one prompt at a time; a request waiting behind it sees its answer', async () => {
    let answer: (value: PromptAnswer) => void = () => undefined;
    let shown: () => void = () => undefined;
    const prompted = new Promise<void>(resolve => (shown = resolve));
    const asked: PermissionName[] = [];
    const device = phone(freshFile(), {}, [], permission => {
      asked.push(permission);
      shown();
      return new Promise(resolve => (answer = resolve));
    });
    // Both requests are made before any answer exists, so the second has to wait for the first.
    const first = device.request('camera');
    const second = device.request('camera');
    // The ask function calls shown() and then stores the resolver in the same turn, so by the time
    // this await continues, answer is the real one and not the placeholder.
    await prompted;
    answer('grant');
    expect(await Promise.all([first, second])).toEqual(['granted', 'granted']);
    // One entry proves that the second request took the saved grant instead of opening a prompt of
    // its own.
    expect(asked).toEqual(['camera']);
  });

  it('takes a prompt that could not be shown as closed, and refuses unknown permissions', async () => {
    const device = phone(freshFile(), {}, [], async () => {
      throw new Error('the page went away');
    });
    // A failing prompt gives denied, as a dismissed one does, and the error does not reach the
    // caller.
    expect(await device.request('camera')).toBe('denied');
    // The cast gets a name past the type that the type forbids. The refusal has to come as a
    // rejected promise, not as an exception thrown by the call.
    await expect(device.check('location' as PermissionName)).rejects.toThrow('unknown permission "location"');
  });
});
