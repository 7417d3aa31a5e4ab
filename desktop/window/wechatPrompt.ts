import type { Page } from 'playwright-core';

/**
 * What the user answers the stand-in WeChat or QQ app's authorisation request with.
 * "return" goes back to the app without an answer, as a user does who switches back
 * through the recents screen.
 */
export type StandInAnswer = 'agree' | 'refuse' | 'cancel' | 'return';

export const WECHAT_PROMPT_ID = 'kelvory-wechat-stand-in';
export const QQ_PROMPT_ID = 'kelvory-qq-stand-in';

const ANSWERS: readonly StandInAnswer[] = ['agree', 'refuse', 'cancel', 'return'];
const BUTTONS = [
  ['agree', '同意'],
  ['refuse', '拒绝'],
  ['cancel', '取消'],
] as const;
const RETURN_BUTTON = ['return', '直接返回'] as const;

const PROMPTS = {
  wechat: {
    id: WECHAT_PROMPT_ID,
    accent: '#07c160',
    title: '微信授权登录',
    request: 'Kelvory 申请使用你的微信账号登录',
    scope: '获得你的公开信息（昵称、头像等）',
    note: '桌面主机上的微信替身，仅供开发和测试',
    buttons: BUTTONS,
    back: RETURN_BUTTON,
  },
  qq: {
    id: QQ_PROMPT_ID,
    accent: '#12b7f5',
    title: 'QQ授权登录',
    request: 'Kelvory 申请使用你的QQ账号登录',
    scope: '获得你的昵称、头像',
    note: '桌面主机上的QQ替身，仅供开发和测试',
    buttons: BUTTONS,
    back: RETURN_BUTTON,
  },
} as const;

export type StandInApp = keyof typeof PROMPTS;

// A script text, not a function: the page gets exactly these characters whatever compiled
// this file (a compiler's helpers inside a serialised function do not exist in the page).
const PROMPT_SCRIPT = `(texts => new Promise(resolve => {
  const id = texts.id;
  document.getElementById(id)?.remove();
  const make = (tag, css, text) => {
    const element = document.createElement(tag);
    element.style.cssText = css;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  const overlay = make('div',
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:flex-end;justify-content:center;' +
    'background:rgba(0,0,0,0.45);font-family:sans-serif;');
  overlay.id = id;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', texts.title);
  const card = make('div',
    'box-sizing:border-box;width:100%;padding:20px 20px 28px;background:#fff;border-radius:12px 12px 0 0;color:#191919;');
  card.append(
    make('div', 'font-size:13px;color:' + texts.accent + ';font-weight:bold;margin-bottom:12px;', texts.title),
    make('div', 'font-size:17px;font-weight:bold;margin-bottom:8px;', texts.request),
    make('div', 'font-size:14px;color:#555;margin-bottom:8px;', texts.scope),
    make('div', 'font-size:12px;color:#999;margin-bottom:20px;', texts.note),
  );
  const answerWith = (button, answer) => {
    button.type = 'button';
    button.addEventListener('click', () => {
      overlay.remove();
      resolve(answer);
    });
    return button;
  };
  const row = make('div', 'display:flex;gap:12px;');
  for (const [answer, label] of texts.buttons) {
    const primary = answer === 'agree';
    row.append(answerWith(make('button',
      'flex:1;height:44px;border-radius:6px;font-size:16px;cursor:pointer;' +
      (primary ? 'border:none;background:' + texts.accent + ';color:#fff;' :
        'border:1px solid #ddd;background:#f7f7f7;color:#191919;'),
      label), answer));
  }
  card.append(row);
  // Leaves the other app without answering it, as the recents screen or a killed app does.
  const [back, backLabel] = texts.back;
  card.append(answerWith(make('button',
    'display:block;width:100%;margin-top:12px;height:36px;border:none;background:none;font-size:14px;' +
    'color:#576b95;cursor:pointer;', backLabel), back));
  overlay.append(card);
  (document.body ?? document.documentElement).append(overlay);
}))`;

/**
 * Shows the stand-in WeChat or QQ app's authorisation prompt over the shell and waits for a
 * button. It lives in the shell's main frame only, built there by the Node side: the web
 * app's frame (another origin) can neither see it nor answer it. Rejects when the page goes
 * away first.
 */
export async function askInWindow(page: Page, app: StandInApp = 'wechat'): Promise<StandInAnswer> {
  const answer: unknown = await page.mainFrame().evaluate(`${PROMPT_SCRIPT}(${JSON.stringify(PROMPTS[app])})`);
  const known = ANSWERS.find(a => a === answer);
  if (known === undefined) {
    throw new Error('the authorisation prompt gave no answer');
  }
  return known;
}
