import type { Page } from 'playwright-core';
import type { PermissionName } from '../../src/config/settingsSchema';
import { PERMISSION_NAMES, type PermissionTable, type PromptAnswer } from '../phone/permissionState';

// What the phone's system draws over the app, drawn by the Node side into the shell's main
// frame: the web app's frame (another origin) can neither see these nor press their buttons.
// Each is a script text, not a function: the page gets exactly these characters whatever
// compiled this file (a compiler's helpers inside a serialised function do not exist there).

export const PERMISSION_PROMPT_ID = 'kelvory-permission-prompt';
export const JS_DIALOG_ID = 'kelvory-js-dialog';
export const SYSTEM_NOTICE_ID = 'kelvory-system-notice';

/** Android's own length of a long toast. */
const NOTICE_MS = 3500;

// Builds an overlay covering the window; `done` removes it. Shared by every script below.
const OVERLAY = String.raw`
  const make = (tag, css, text) => {
    const element = document.createElement(tag);
    element.style.cssText = css;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  const overlayOf = (id, label, css) => {
    document.getElementById(id)?.remove();
    const overlay = make('div', 'position:fixed;inset:0;z-index:2147483647;font-family:sans-serif;' + css);
    overlay.id = id;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', label);
    (document.body ?? document.documentElement).append(overlay);
    return overlay;
  };
  const button = (label, css, onClick) => {
    const element = make('button', 'border:none;background:none;cursor:pointer;font-size:15px;' + css, label);
    element.type = 'button';
    element.addEventListener('click', event => {
      event.stopPropagation();
      onClick();
    });
    return element;
  };
  const CARD = 'box-sizing:border-box;background:#fff;color:#1f1f1f;box-shadow:0 4px 24px rgba(0,0,0,0.3);';
`;

const PERMISSION_SCRIPT = String.raw`(args => new Promise(resolve => {
  ${OVERLAY}
  const overlay = overlayOf(args.id, args.question,
    'display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,0.4);');
  const finish = answer => {
    overlay.remove();
    resolve(answer);
  };
  // A tap beside the prompt closes it without an answer, as on Android 11 and later.
  overlay.addEventListener('click', event => {
    if (event.target === overlay) finish('dismissed');
  });
  const card = make('div', CARD + 'width:calc(100% - 24px);margin:0 12px 24px;padding:24px 24px 12px;border-radius:28px;');
  card.append(make('div', 'font-size:18px;line-height:26px;text-align:center;margin-bottom:20px;', args.question));
  for (const [answer, label] of [['grant', '允许'], ['deny', '拒绝']]) {
    card.append(button(label,
      'display:block;width:100%;height:48px;border-radius:24px;color:#0b57d0;font-weight:500;margin-bottom:4px;',
      () => finish(answer)));
  }
  overlay.append(card);
}))`;

const JS_DIALOG_SCRIPT = String.raw`(args => new Promise(resolve => {
  ${OVERLAY}
  const overlay = overlayOf(args.id, args.title,
    'display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.32);');
  const card = make('div', CARD + 'width:calc(100% - 48px);max-width:320px;padding:24px 24px 8px;border-radius:8px;');
  let input;
  const finish = accepted => {
    overlay.remove();
    resolve({ accepted, text: input === undefined ? '' : input.value });
  };
  // Android's default dialog is cancelled by a tap outside it or by Back (here: Escape).
  overlay.addEventListener('click', event => {
    if (event.target === overlay) finish(false);
  });
  overlay.addEventListener('keydown', event => {
    if (event.key === 'Escape') finish(false);
    if (event.key === 'Enter' && input !== undefined) finish(true);
  });
  card.append(make('div', 'font-size:18px;line-height:24px;margin-bottom:16px;word-break:break-all;', args.title));
  card.append(make('div', 'font-size:15px;line-height:22px;color:#444;white-space:pre-wrap;word-break:break-word;', args.message));
  if (args.prompt) {
    input = make('input', 'box-sizing:border-box;width:100%;margin-top:16px;font-size:16px;padding:6px 2px;' +
      'border:none;border-bottom:2px solid #0b57d0;outline:none;');
    input.value = args.defaultValue;
    card.append(input);
  }
  const row = make('div', 'display:flex;justify-content:flex-end;gap:8px;margin-top:20px;');
  row.append(
    button('取消', 'padding:10px 12px;color:#0b57d0;', () => finish(false)),
    button('确定', 'padding:10px 12px;color:#0b57d0;', () => finish(true)),
  );
  card.append(row);
  overlay.append(card);
  (input ?? row.lastChild).focus();
  input?.select();
}))`;

const NOTICE_SCRIPT = String.raw`(args => {
  ${OVERLAY}
  const overlay = overlayOf(args.id, args.text,
    'inset:auto 0 64px 0;display:flex;justify-content:center;pointer-events:none;');
  overlay.setAttribute('role', 'status');
  overlay.removeAttribute('aria-modal');
  overlay.append(make('div', 'max-width:calc(100% - 48px);padding:10px 16px;border-radius:20px;font-size:14px;' +
    'line-height:20px;background:rgba(50,50,50,0.92);color:#fff;white-space:pre-line;text-align:center;', args.text));
  setTimeout(() => overlay.remove(), args.ms);
})`;

function run(page: Page, script: string, args: Record<string, unknown>): Promise<unknown> {
  return page.mainFrame().evaluate(`${script}(${JSON.stringify(args)})`);
}

const QUESTIONS: Record<PermissionName, (app: string) => string> = {
  camera: app => `要允许“${app}”拍摄照片和录制视频吗？`,
  microphone: app => `要允许“${app}”录制音频吗？`,
  storage: app => `要允许“${app}”访问您设备上的照片、媒体内容和文件吗？`,
};

/** The stand-in of Android's permission dialog; rejects when the page goes away first. */
export async function askPermissionInWindow(
  page: Page,
  appName: string,
  permission: PermissionName,
): Promise<PromptAnswer> {
  const answer = await run(page, PERMISSION_SCRIPT, {
    id: PERMISSION_PROMPT_ID,
    question: QUESTIONS[permission](appName),
  });
  if (answer !== 'grant' && answer !== 'deny' && answer !== 'dismissed') {
    throw new Error('the permission prompt gave no answer');
  }
  return answer;
}

export interface JsDialogRequest {
  title: string;
  message: string;
  /** A prompt() dialog (with a text field) rather than a confirm() one. */
  prompt: boolean;
  defaultValue: string;
}

/** The stand-in of Android's default JavaScript dialog: whether OK was pressed, and the text typed. */
export async function askJsDialogInWindow(
  page: Page,
  request: JsDialogRequest,
): Promise<{ accepted: boolean; text: string }> {
  const answer = (await run(page, JS_DIALOG_SCRIPT, { id: JS_DIALOG_ID, ...request })) as {
    accepted?: unknown;
    text?: unknown;
  } | null;
  return { accepted: answer?.accepted === true, text: typeof answer?.text === 'string' ? answer.text : '' };
}

/** A system toast over the app (the phone's Toast, not the app's own). */
export async function showSystemNotice(page: Page, text: string): Promise<void> {
  await run(page, NOTICE_SCRIPT, { id: SYSTEM_NOTICE_ID, text, ms: NOTICE_MS });
}

const STATUS_TEXT = { granted: '已允许', denied: '未允许', blocked: '已拒绝，不再询问' } as const;
const PERMISSION_TEXT: Record<PermissionName, string> = { camera: '相机', microphone: '麦克风', storage: '存储' };

/** What the stand-in of the app's page in the system settings shows. */
export function settingsNoticeText(appName: string, table: PermissionTable): string {
  const lines = PERMISSION_NAMES.map(name => `${PERMISSION_TEXT[name]}：${STATUS_TEXT[table[name].status]}`);
  return [`系统设置 › 应用 › ${appName} › 权限`, ...lines].join('\n');
}
