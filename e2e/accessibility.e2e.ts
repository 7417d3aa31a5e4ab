import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { closeAll, webPortRange } from './harness';
import { type ShellScreen, SYSTEM_OVERLAYS, walkShellScreens } from './shellScreens';

// Every shell screen as a screen reader meets it, checked by axe-core against the WCAG 2.x A
// and AA rules. The web pages inside the web views (the web app, the agreement documents) are
// not the shell's and are left out, and so is what the desktop host draws for the phone's system.

const WEB_PORTS = webPortRange(14);
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Text colours the login screens' design fixes, with the backgrounds they are fixed on, that
 * read below 4.5 : 1. Axe reports them; they stay as designed. Every other colour is the
 * shell's own choice and meets the ratio.
 */
const FIXED_LOW_CONTRAST: ReadonlyArray<{ fg: string; bg: string; use: string }> = [
  { fg: '#999999', bg: '#f9fcff', use: 'grey text: the third slogan line, the plain agreement text, hints' },
  { fg: '#ffffff', bg: '#08c160', use: 'the WeChat button' },
  { fg: '#ffffff', bg: '#11b7f5', use: 'the QQ button' },
];

/** Titles the dialogs and sheets are named by. */
const DIALOG_TITLES: Partial<Record<ShellScreen, string>> = {
  consent: '用户协议与隐私政策提示',
  'agreement-prompt': '用户协议与隐私政策提示',
  document: '用户协议',
  'save-sheet': '温馨提示',
  'permission-panel': '需要您的相机权限',
  'sign-out': '退出登录',
  'delete-account': '注销账号',
};

afterEach(closeAll);

/** Axe's findings on the screen showing, less the fixed colours; one line each. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(WCAG_A_AA)
    .exclude(SYSTEM_OVERLAYS)
    .exclude('iframe')
    .analyze();
  return result.violations.flatMap(violation =>
    violation.nodes
      .filter(node => {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return !(
          violation.id === 'color-contrast' &&
          FIXED_LOW_CONTRAST.some(fixed => fixed.fg === data?.fgColor && fixed.bg === data?.bgColor)
        );
      })
      .map(node => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary ?? violation.help})`),
  );
}

/** The dialog named by `title`, and what has the focus: its title, read first. */
async function dialogFocus(page: Page, title: string): Promise<{ named: number; focused: string }> {
  const named = await page.getByRole('dialog', { name: title, exact: true }).count();
  const focused = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? '');
  return { named, focused };
}

describe('every shell screen, for a screen reader', () => {
  it('meets WCAG 2.x A and AA, names each dialog by its title and gives it the focus', async () => {
    const seen: ShellScreen[] = [];
    await walkShellScreens(WEB_PORTS, {}, async (page, screen) => {
      seen.push(screen);
      assert.deepEqual(await violations(page), [], `the ${screen} screen`);
      const title = DIALOG_TITLES[screen];
      if (title !== undefined) {
        assert.deepEqual(await dialogFocus(page, title), { named: 1, focused: title }, `the ${screen} dialog`);
      }
      if (screen === 'login') {
        // The tick says what it agrees to and whether it is ticked; the icons say nothing.
        await page.getByRole('checkbox', { name: '同意用户协议、隐私政策等协议', checked: false }).waitFor();
        for (const name of ['微信一键登录', '设备号临时登录', '手机号登录']) {
          await page.getByRole(name === '手机号登录' ? 'link' : 'button', { name, exact: true }).waitFor();
        }
        assert.equal(
          await page.getByRole('button', { name: '设备号临时登录' }).locator('[aria-hidden="true"]').count(),
          1,
        );
      }
      if (screen === 'phone-login') {
        await page.getByRole('checkbox', { name: '同意用户协议、隐私政策等协议', checked: false }).waitFor();
        await page.getByRole('textbox', { name: '手机号' }).waitFor();
        await page.getByRole('textbox', { name: '验证码' }).waitFor();
        // While it counts down, the code button is read as unavailable.
        await page.getByRole('textbox', { name: '手机号' }).fill('13812345678');
        await page.getByRole('button', { name: '获取验证码', exact: true }).click();
        await page.getByRole('button', { name: /^\d+秒后重新获取验证码$/, disabled: true }).waitFor();
      }
    });
    assert.equal(seen.length, 11);
  });
});
