import type { Page } from 'playwright-core';

/** What the user answers the stand-in WeChat app's authorisation request with. */
export type WeChatAnswer = 'agree' | 'refuse' | 'cancel';

export const WECHAT_PROMPT_ID = 'kelvory-wechat-stand-in';

const TEXTS = {
  title: '微信授权登录',
  request: 'Kelvory 申请使用你的微信账号登录',
  scope: '获得你的公开信息（昵称、头像等）',
  note: '桌面主机上的微信替身，仅供开发和测试',
  buttons: [
    ['agree', '同意'],
    ['refuse', '拒绝'],
    ['cancel', '取消'],
  ],
} as const;

// A script text, not a function: the page gets exactly these characters whatever compiled
// this file (a compiler's helpers inside a serialised function do not exist in the page).
const PROMPT_SCRIPT = `(() => new Promise(resolve => {
  const texts = ${JSON.stringify(TEXTS)};
  const id = ${JSON.stringify(WECHAT_PROMPT_ID)};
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
    make('div', 'font-size:13px;color:#07c160;font-weight:bold;margin-bottom:12px;', texts.title),
    make('div', 'font-size:17px;font-weight:bold;margin-bottom:8px;', texts.request),
    make('div', 'font-size:14px;color:#555;margin-bottom:8px;', texts.scope),
    make('div', 'font-size:12px;color:#999;margin-bottom:20px;', texts.note),
  );
  const row = make('div', 'display:flex;gap:12px;');
  for (const [answer, label] of texts.buttons) {
    const primary = answer === 'agree';
    const button = make('button',
      'flex:1;height:44px;border-radius:6px;font-size:16px;cursor:pointer;' +
      (primary ? 'border:none;background:#07c160;color:#fff;' : 'border:1px solid #ddd;background:#f7f7f7;color:#191919;'),
      label);
    button.type = 'button';
    button.addEventListener('click', () => {
      overlay.remove();
      resolve(answer);
    });
    row.append(button);
  }
  card.append(row);
  overlay.append(card);
  (document.body ?? document.documentElement).append(overlay);
}))()`;

/**
 * Shows the stand-in WeChat app's authorisation prompt over the shell and waits for a button.
 * It lives in the shell's main frame only, built there by the Node side: the web app's frame
 * (another origin) can neither see it nor answer it. Rejects when the page goes away first.
 */
export async function askInWindow(page: Page): Promise<WeChatAnswer> {
  const answer: unknown = await page.mainFrame().evaluate(PROMPT_SCRIPT);
  if (answer !== 'agree' && answer !== 'refuse' && answer !== 'cancel') {
    throw new Error('the authorisation prompt gave no answer');
  }
  return answer;
}
