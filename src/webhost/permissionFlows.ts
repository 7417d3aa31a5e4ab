import type { PermissionName } from '../config/settingsSchema';
import { errorText } from '../contracts/errorText';
import type { PermissionsPort, PermissionStatus } from '../contracts/ports';
import { consoleLog } from '../platform/log';
import { showToast, TOAST_DURATION_MS } from '../ui/toast';
import type { PermissionRequest, PermissionResponse } from './bridgeHost';
import { type PanelContent, runExplainPanel, showExplainPanel } from './PermissionExplainPanel';
import { showSettingsNotice } from './SettingsNotice';
import type { HostedWebView } from './WebHostView';

export type PermissionOutcomeMessage = 'granted' | 'agree' | 'refused' | 'unable' | 'unknow';

/** What a camera or microphone flow tells its caller. */
export interface PermissionOutcome {
  ok: boolean;
  msg: PermissionOutcomeMessage;
}

/** The screens the flows show; the prompt host provides them. */
export interface PermissionPrompts {
  /** Shows an explanation panel; the returned function closes it. */
  openExplainPanel(content: PanelContent): () => void;
  /** Queues the notice that points the user to the system settings. */
  showSettingsNotice(content: PanelContent): void;
}

/** The panel and the notice on the app's own screen, above every page. */
export const screenPrompts: PermissionPrompts = { openExplainPanel: showExplainPanel, showSettingsNotice };

export interface PermissionFlowDeps {
  permissions: PermissionsPort;
  /** Default: `screenPrompts`. */
  prompts?: PermissionPrompts;
  /**
   * Shows the storage hint. Default: the app's toast, held up until it has been seen: the
   * save that asked reports its failure right after, and that must not hide the reason.
   */
  toast?(text: string): void;
}

export interface PermissionFlows {
  requestCameraAccess(): Promise<PermissionOutcome>;
  requestMicrophoneAccess(): Promise<PermissionOutcome>;
  /** true when storage may be used. */
  requestStorageAccess(): Promise<boolean>;
  /** The answer to a web page's camera or microphone request. */
  answerWebPermissionRequest(webView: HostedWebView, request: PermissionRequest): Promise<PermissionResponse>;
}

interface FlowTexts {
  title: string;
  panel: string;
  settings: string;
}

const CAMERA: FlowTexts = {
  title: '需要您的相机权限',
  panel: '需要您的相机权限, 辅助您测量角度',
  settings: '请在设置中开启相机权限, 辅助您测量角度',
};
const MICROPHONE: FlowTexts = {
  title: '需要您的麦克风权限',
  panel: '需要您的麦克风权限, 为您测量声音音阶',
  settings: '请在设置中开启麦克风权限, 为您测量音阶',
};
const STORAGE = { title: '需要获取存储权限', panel: '需要获取存储权限, 保存图片到本地' };
export const STORAGE_SETTINGS_TOAST = '请前往设置打开存储权限';

/** The web view's names of the resources a page may ask for. */
export const WEB_RESOURCE = { camera: 'CAMERA', microphone: 'MICROPHONE' } as const;

const showHeldToast = (text: string) => showToast(text, TOAST_DURATION_MS, { holdsNext: true });

export function createPermissionFlows(deps: PermissionFlowDeps): PermissionFlows {
  const { permissions, prompts = screenPrompts, toast = showHeldToast } = deps;

  // A platform failure is no status at all: the flows treat it as a status they cannot act on.
  async function status(permission: PermissionName): Promise<PermissionStatus | undefined> {
    try {
      return await permissions.check(permission);
    } catch (error) {
      consoleLog(`读取权限状态失败：${permission} ${errorText(error)}`);
      return undefined;
    }
  }

  /** Shows the panel while the system asks; the status the request left, "denied" when it gave none. */
  async function askWithPanel(permission: PermissionName, content: PanelContent): Promise<PermissionStatus> {
    let result: PermissionStatus = 'denied';
    await runExplainPanel(
      () => prompts.openExplainPanel(content),
      async () => {
        try {
          result = (await permissions.request(permission)) ?? 'denied';
        } catch (error) {
          consoleLog(`请求权限失败：${permission} ${errorText(error)}`);
        }
      },
    );
    return result;
  }

  // Android's check never says "blocked" (it cannot tell a permission never asked from one the
  // system will not ask again): only the request's answer does, so both are looked at.
  async function mediaFlow(permission: PermissionName, texts: FlowTexts): Promise<PermissionOutcome> {
    const unable = (): PermissionOutcome => {
      prompts.showSettingsNotice({ title: texts.title, message: texts.settings });
      return { ok: false, msg: 'unable' };
    };
    const current = await status(permission);
    if (current === 'granted') {
      return { ok: true, msg: 'granted' };
    }
    if (current === 'blocked') {
      return unable();
    }
    if (current !== 'denied') {
      return { ok: false, msg: 'unknow' };
    }
    const asked = await askWithPanel(permission, { title: texts.title, message: texts.panel });
    if (asked === 'blocked') {
      return unable();
    }
    return asked === 'granted' ? { ok: true, msg: 'agree' } : { ok: false, msg: 'refused' };
  }

  const requestCameraAccess = () => mediaFlow('camera', CAMERA);
  const requestMicrophoneAccess = () => mediaFlow('microphone', MICROPHONE);

  async function requestStorageAccess(): Promise<boolean> {
    const current = await status('storage');
    const asked =
      current === 'denied' ? await askWithPanel('storage', { title: STORAGE.title, message: STORAGE.panel }) : current;
    if (asked === 'blocked') {
      toast(STORAGE_SETTINGS_TOAST);
    }
    return asked === 'granted';
  }

  async function answerWebPermissionRequest(
    _webView: HostedWebView,
    request: PermissionRequest,
  ): Promise<PermissionResponse> {
    const resources = request.resources;
    consoleLog(`📷 收到权限请求：[${resources.join(', ')}]`);
    // Obtaining either one grants the whole request, the other resource included.
    const grantAll: PermissionResponse = { action: 'grant', resources: [...resources] };
    if (resources.includes(WEB_RESOURCE.microphone) && (await requestMicrophoneAccess()).ok) {
      return grantAll;
    }
    if (resources.includes(WEB_RESOURCE.camera) && (await requestCameraAccess()).ok) {
      return grantAll;
    }
    return { action: 'grant', resources: [] };
  }

  return { requestCameraAccess, requestMicrophoneAccess, requestStorageAccess, answerWebPermissionRequest };
}
