import type { AutomationSettings, PermissionName } from '../../src/config/settingsSchema';
import type { NativeMethods } from '../../src/contracts/desktopProtocol';
import { errorText } from '../../src/contracts/errorText';
import type { PermissionStatus } from '../../src/contracts/ports';
import {
  afterAnswer,
  asksUser,
  checkedStatus,
  declaredOn,
  LAST_SDK_DECLARING_STORAGE,
  PERMISSION_NAMES,
  type PermissionTable,
  type PromptAnswer,
  startingTable,
} from './permissionState';
import { readStateFile, writeStateFile } from './stateFile';

type PermissionMethod = 'permissions.check' | 'permissions.request' | 'permissions.openSettings';

export type PermissionMethods = {
  [M in PermissionMethod]: (...args: NativeMethods[M]['args']) => Promise<NativeMethods[M]['result']>;
};

/** What the browser lets the app's pages capture: what the simulated phone has granted. */
export interface MediaGrants {
  camera: boolean;
  microphone: boolean;
}

export interface SimulatedPermissionsOptions {
  /** `<data>/permissions.json`. */
  file: string;
  automation: Pick<AutomationSettings, 'permissions' | 'permissionPrompt'>;
  /** The simulated device's API level: which permissions the app's manifest declares there. */
  sdk: number;
  /** Shows the stand-in of the system prompt in the window and waits for the user. */
  askInWindow(permission: PermissionName): Promise<PromptAnswer>;
  /** Shows the stand-in of the app's page in the system settings. */
  showSettings(table: PermissionTable): Promise<void>;
  /** Makes the browser allow what is granted and refuse the rest; resolves once it does. */
  applyMediaGrants(grants: MediaGrants): Promise<void>;
  log(line: string): void;
}

export interface SimulatedPermissions {
  methods: PermissionMethods;
  /** What camera and microphone are granted now. */
  mediaGrants(): Promise<MediaGrants>;
}

/**
 * The phone's runtime permissions on the desktop host, kept in the data dir, answered as
 * react-native-permissions answers on Android. A request of a permission the system may still
 * ask for shows the system prompt (or takes the answer of KELVORY_PERMISSION_PROMPT); one
 * prompt at a time, as on the phone.
 */
export function createSimulatedPermissions(options: SimulatedPermissionsOptions): SimulatedPermissions {
  const { log } = options;
  let loading: Promise<PermissionTable> | undefined;
  // One system prompt at a time: later requests wait and then see what the first one left.
  let prompts: Promise<unknown> = Promise.resolve();

  const table = () => (loading ??= load());

  async function load(): Promise<PermissionTable> {
    const saved = await readStateFile(options.file, log);
    const state = startingTable(saved, options.automation.permissions);
    if (JSON.stringify(saved) !== JSON.stringify(state)) {
      await save(state);
    }
    await applyToBrowser(state);
    return state;
  }

  async function save(state: PermissionTable): Promise<void> {
    try {
      await writeStateFile(options.file, state);
    } catch (error) {
      // The run goes on with the state in memory; the next change tries again.
      log(`permissions.json could not be written: ${errorText(error)}`);
    }
  }

  async function applyToBrowser(state: PermissionTable): Promise<void> {
    try {
      await options.applyMediaGrants(grantsOf(state));
    } catch (error) {
      log(`permissions: the browser's camera and microphone permissions could not be set: ${errorText(error)}`);
    }
  }

  async function answerOf(permission: PermissionName): Promise<PromptAnswer> {
    const automated = options.automation.permissionPrompt;
    if (automated !== undefined) {
      log(`permission prompt: ${permission} answered "${automated}" by KELVORY_PERMISSION_PROMPT`);
      return automated;
    }
    try {
      return await options.askInWindow(permission);
    } catch (error) {
      log(`permission prompt: ${permission} closed without an answer: ${errorText(error)}`);
      return 'dismissed';
    }
  }

  async function request(permission: PermissionName): Promise<PermissionStatus> {
    const state = await table();
    if (!declaredOn(permission, options.sdk)) {
      log(
        `permission request: ${permission} is not declared for SDK ${options.sdk} ` +
          `(maxSdkVersion ${LAST_SDK_DECLARING_STORAGE}), refused without asking`,
      );
      return 'blocked';
    }
    const before = state[permission];
    if (!asksUser(before)) {
      log(`permission request: ${permission} is ${before.status}, not asked`);
      return before.status;
    }
    const answer = await answerOf(permission);
    const after = afterAnswer(before, answer);
    state[permission] = after;
    log(`permission request: ${permission} asked, ${answer} → ${after.status}`);
    if (after !== before) {
      await save(state);
      await applyToBrowser(state);
    }
    return after.status;
  }

  return {
    methods: {
      'permissions.check': async permission => {
        const name = checked(permission);
        return checkedStatus((await table())[name], declaredOn(name, options.sdk));
      },
      'permissions.request': permission => {
        const name = checked(permission);
        const next = prompts.then(() => request(name));
        prompts = next.catch(() => undefined);
        return next;
      },
      'permissions.openSettings': async () => {
        const state = await table();
        const summary = PERMISSION_NAMES.map(name => `${name} ${state[name].status}`).join(', ');
        log(
          `permissions: the app's page in the system settings was opened (${summary}); ` +
            `change them in ${options.file} or with KELVORY_PERMISSIONS`,
        );
        await options
          .showSettings(state)
          .catch((error: unknown) => log(`permissions: the settings notice could not be shown: ${errorText(error)}`));
        return null;
      },
    },
    mediaGrants: async () => grantsOf(await table()),
  };
}

function grantsOf(state: PermissionTable): MediaGrants {
  return { camera: state.camera.status === 'granted', microphone: state.microphone.status === 'granted' };
}

function checked(permission: unknown): PermissionName {
  if (!(PERMISSION_NAMES as readonly unknown[]).includes(permission)) {
    throw new Error(`unknown permission ${JSON.stringify(permission)}`);
  }
  return permission as PermissionName;
}
