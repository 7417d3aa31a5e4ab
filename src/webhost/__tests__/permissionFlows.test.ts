import type { PermissionName } from '../../config/settingsSchema';
import type { PermissionStatus } from '../../contracts/ports';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { fakePermissions, type PermissionAnswer } from '../../platform/testing/permissions';
import type { PanelContent } from '../PermissionExplainPanel';
import { createPermissionFlows, type PermissionPrompts } from '../permissionFlows';
import type { HostedWebView } from '../WebHostView';

const lines = logLinesPerTest();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Everything the flows showed, with the fake clock's time: "12ms panel:<title>". */
function setUp(
  initial: Partial<Record<PermissionName, PermissionStatus>>,
  answers: Partial<Record<PermissionName, PermissionAnswer>> = {},
) {
  const start = Date.now();
  const shown: string[] = [];
  const at = (what: string) => shown.push(`${Date.now() - start}ms ${what}`);
  const prompts: PermissionPrompts = {
    openExplainPanel: (content: PanelContent) => {
      at(`panel:${content.title}|${content.message}`);
      return () => at('panel closed');
    },
    showSettingsNotice: content => at(`notice:${content.title}|${content.message}`),
  };
  const timedAnswers = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [
      name,
      async () => {
        at(`asked:${name}`);
        return typeof answer === 'function' ? answer() : answer;
      },
    ]),
  );
  const fake = fakePermissions(initial, timedAnswers);
  const toasts: string[] = [];
  const flows = createPermissionFlows({
    permissions: fake.permissions,
    prompts,
    toast: text => void toasts.push(text),
  });
  return { flows, fake, shown, toasts };
}

/** Runs a flow to its end on the fake clock. */
async function finish<T>(flow: Promise<T>): Promise<T> {
  let done = false;
  const result = flow.finally(() => {
    done = true;
  });
  for (let i = 0; i < 100 && !done; i++) {
    await jest.advanceTimersByTimeAsync(100);
  }
  return result;
}

const CAMERA_PANEL = 'panel:需要您的相机权限|需要您的相机权限, 辅助您测量角度';
const MICROPHONE_PANEL = 'panel:需要您的麦克风权限|需要您的麦克风权限, 为您测量声音音阶';

describe('camera and microphone flows', () => {
  it.each<[string, PermissionStatus, PermissionAnswer | undefined, { ok: boolean; msg: string }, boolean]>([
    ['already granted', 'granted', undefined, { ok: true, msg: 'granted' }, false],
    ['granted when asked', 'denied', 'granted', { ok: true, msg: 'agree' }, true],
    ['refused when asked', 'denied', 'denied', { ok: false, msg: 'refused' }, true],
    ['blocked when asked', 'denied', 'blocked', { ok: false, msg: 'unable' }, true],
    ['limited', 'limited', undefined, { ok: false, msg: 'unknow' }, false],
    ['unavailable', 'unavailable', undefined, { ok: false, msg: 'unknow' }, false],
  ])('camera %s', async (_, status, answer, outcome, asks) => {
    const { flows, fake, shown } = setUp({ camera: status }, answer === undefined ? {} : { camera: answer });

    await expect(finish(flows.requestCameraAccess())).resolves.toEqual(outcome);

    expect(fake.calls.includes('request:camera')).toBe(asks);
    expect(shown.some(line => line.endsWith(CAMERA_PANEL))).toBe(asks);
  });

  it('points to the settings for a blocked permission and answers at once, without asking', async () => {
    const { flows, fake, shown } = setUp({ microphone: 'blocked' });

    await expect(flows.requestMicrophoneAccess()).resolves.toEqual({ ok: false, msg: 'unable' });

    expect(shown).toEqual(['0ms notice:需要您的麦克风权限|请在设置中开启麦克风权限, 为您测量音阶']);
    expect(fake.calls).toEqual(['check:microphone']);
  });

  it('points to the settings once the request says blocked, as Android tells it only then', async () => {
    // Android's check says "denied" for a permission the system will not ask for again.
    const { flows, fake, shown } = setUp({ camera: 'denied' }, { camera: 'blocked' });

    await expect(finish(flows.requestCameraAccess())).resolves.toEqual({ ok: false, msg: 'unable' });

    expect(shown).toEqual([
      `0ms ${CAMERA_PANEL}`,
      '300ms asked:camera',
      '1000ms panel closed',
      '1000ms notice:需要您的相机权限|请在设置中开启相机权限, 辅助您测量角度',
    ]);
    expect(fake.calls).toEqual(['check:camera', 'request:camera']);
  });

  it('counts a platform failure as no outcome: unknown status, or a refusal when the request fails', async () => {
    const { flows, fake } = setUp({});
    fake.permissions.check = async () => {
      throw new Error('no activity');
    };
    await expect(flows.requestCameraAccess()).resolves.toEqual({ ok: false, msg: 'unknow' });

    const asking = setUp({ camera: 'denied' }, { camera: () => Promise.reject(new Error('no activity')) });
    await expect(finish(asking.flows.requestCameraAccess())).resolves.toEqual({ ok: false, msg: 'refused' });
    expect(lines.console.filter(line => line.includes('no activity'))).toHaveLength(2);
  });
});

describe('explanation panel timing', () => {
  it('asks 300 ms after the panel shows and keeps the panel for at least a second', async () => {
    const { flows, shown } = setUp({ camera: 'denied' }, { camera: 'granted' });

    await finish(flows.requestCameraAccess());

    expect(shown).toEqual([`0ms ${CAMERA_PANEL}`, '300ms asked:camera', '1000ms panel closed']);
  });

  it('stays until the user has answered the system prompt', async () => {
    const slowAnswer = () => new Promise<PermissionStatus>(resolve => setTimeout(() => resolve('granted'), 2200));
    const { flows, shown } = setUp({ camera: 'denied' }, { camera: slowAnswer });

    await expect(finish(flows.requestCameraAccess())).resolves.toEqual({ ok: true, msg: 'agree' });

    expect(shown).toEqual([`0ms ${CAMERA_PANEL}`, '300ms asked:camera', '2500ms panel closed']);
  });
});

describe('storage flow', () => {
  it.each<[string, PermissionStatus, PermissionAnswer | undefined, boolean, string[]]>([
    ['already granted', 'granted', undefined, true, []],
    ['granted when asked', 'denied', 'granted', true, []],
    ['refused when asked', 'denied', 'denied', false, []],
    ['blocked', 'blocked', undefined, false, ['请前往设置打开存储权限']],
    ['blocked when asked, as Android tells it', 'denied', 'blocked', false, ['请前往设置打开存储权限']],
    ['unavailable', 'unavailable', undefined, false, []],
  ])('%s', async (_, status, answer, allowed, toastsShown) => {
    const { flows, shown, toasts } = setUp({ storage: status }, answer === undefined ? {} : { storage: answer });

    await expect(finish(flows.requestStorageAccess())).resolves.toBe(allowed);

    expect(toasts).toEqual(toastsShown);
    // Never the settings notice; the panel only when the system was asked.
    expect(shown.filter(line => line.includes('notice:'))).toEqual([]);
    expect(shown.some(line => line.includes('panel:需要获取存储权限|需要获取存储权限, 保存图片到本地'))).toBe(
      answer !== undefined,
    );
  });
});

describe('answerWebPermissionRequest', () => {
  const webView = {} as HostedWebView;
  const origin = 'http://localhost:50128';

  it.each<
    [
      string,
      string[],
      Partial<Record<PermissionName, PermissionStatus>>,
      Partial<Record<PermissionName, PermissionAnswer>>,
      string[],
      string[],
    ]
  >([
    ['camera alone, granted', ['CAMERA'], { camera: 'granted' }, {}, ['CAMERA'], ['check:camera']],
    [
      'both, microphone granted',
      ['MICROPHONE', 'CAMERA'],
      { microphone: 'granted' },
      {},
      ['MICROPHONE', 'CAMERA'],
      ['check:microphone'],
    ],
    [
      'both, microphone refused, camera granted',
      ['CAMERA', 'MICROPHONE'],
      { camera: 'granted' },
      { microphone: 'denied' },
      ['CAMERA', 'MICROPHONE'],
      ['check:microphone', 'request:microphone', 'check:camera'],
    ],
    [
      'both, both refused',
      ['CAMERA', 'MICROPHONE'],
      {},
      {},
      [],
      ['check:microphone', 'request:microphone', 'check:camera', 'request:camera'],
    ],
    ['other resources only', ['MIDI_SYSEX'], { camera: 'granted', microphone: 'granted' }, {}, [], []],
  ])('%s', async (_, resources, initial, answers, granted, calls) => {
    const { flows, fake, shown } = setUp(initial, answers);

    await expect(finish(flows.answerWebPermissionRequest(webView, { resources, origin }))).resolves.toEqual({
      action: 'grant',
      resources: granted,
    });

    expect(fake.calls).toEqual(calls);
    expect(lines.console[0]).toBe(`📷 收到权限请求：[${resources.join(', ')}]`);
    if (calls.length === 1) {
      expect(shown).toEqual([]); // answered at once
    }
  });

  it('shows the panel of the permission it asks for', async () => {
    const { flows, shown } = setUp({}, { microphone: 'granted' });

    await finish(flows.answerWebPermissionRequest(webView, { resources: ['MICROPHONE', 'CAMERA'], origin }));

    expect(shown[0]).toBe(`0ms ${MICROPHONE_PANEL}`);
  });
});
