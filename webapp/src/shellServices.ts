import {
  AGREEMENT_TITLES,
  type AppConfig,
  currentBridge,
  exit,
  getAppConfig,
  logout,
  openPermission,
  openWebView,
  saveFile,
  toggleFullScreen,
} from '../../bridge/index';
import { byTestId, el } from './dom';
import type { MediaCheck } from './mediaCheck';
import { notify } from './notify';
import type { Entry } from './records';
import { weekChartPng } from './weekChart';
import { exportName, weekCsv, weekDayTotals } from './weekExport';

/**
 * Runs a shell service, or tells the user why it cannot run: in a plain browser there is
 * no shell to ask. A failed call is logged and reported, never left unhandled.
 */
export function withShell(what: string, task: () => Promise<unknown>): void {
  if (!currentBridge()) {
    notify('未连接到应用，无法使用此功能');
    return;
  }
  task().catch(error => {
    console.error(`${what} failed`, error);
    notify(`${what}失败，请重试`);
  });
}

const INSET_PROPERTIES = [
  ['--safe-top', 'paddingTop'],
  ['--safe-right', 'paddingRight'],
  ['--safe-bottom', 'paddingBottom'],
  ['--safe-left', 'paddingLeft'],
] as const;

/** The page draws under the system bars; the shell's insets say how far to keep clear. */
export function applyInsets(config: AppConfig): void {
  for (const [property, member] of INSET_PROPERTIES) {
    document.documentElement.style.setProperty(property, `${Math.max(0, config[member])}px`);
  }
}

/** The insets and config of the moment; they change when the screen turns. */
export async function refreshConfig(): Promise<AppConfig | null> {
  const config = await getAppConfig();
  if (config) applyInsets(config);
  return config;
}

// The shell shows the outcome of a save itself (a toast with the path, or a failure toast).
export async function saveWeekCsv(entries: readonly Entry[], today: string): Promise<void> {
  await saveFile({ data: weekCsv(entries, today), name: exportName(today, 'csv'), type: 'text/csv' });
}

export async function saveWeekChart(entries: readonly Entry[], today: string, title: string): Promise<void> {
  await saveFile({ data: weekChartPng(weekDayTotals(entries, today), title), name: exportName(today, 'png') });
}

/** The sheet with the app's facts and everything else the shell offers. */
export class ServicesSheet {
  private readonly layer: HTMLElement;
  private readonly version: HTMLElement;
  private readonly insets: HTMLElement;
  private readonly email: HTMLElement;
  private readonly release: HTMLInputElement;

  constructor(
    root: ParentNode,
    private readonly media: MediaCheck,
  ) {
    this.layer = byTestId(root, 'services-sheet', HTMLElement);
    this.version = byTestId(root, 'app-version', HTMLElement);
    this.insets = byTestId(root, 'app-insets', HTMLElement);
    this.email = byTestId(root, 'app-email', HTMLElement);
    this.release = byTestId(root, 'orientation-release', HTMLInputElement);

    const on = (testid: string, what: string, task: () => Promise<unknown>) =>
      byTestId(root, testid, HTMLButtonElement).addEventListener('click', () => withShell(what, task));
    on('toggle-orientation', '切换横竖屏', () =>
      toggleFullScreen({
        keep: !this.release.checked,
        data: window.innerWidth > window.innerHeight ? 'portrait' : 'landscape',
      }),
    );
    on('open-settings', '打开系统设置', () => openPermission());
    on('sign-out', '退出登录', () => exit());
    on('delete-account', '注销账号', () => logout());

    const links = byTestId(root, 'agreement-links', HTMLElement);
    for (const title of AGREEMENT_TITLES) {
      const link = el('button', { className: 'chip', attrs: { type: 'button', 'data-title': title } }, `《${title}》`);
      link.addEventListener('click', () => withShell('打开协议', () => openWebView({ data: title })));
      links.append(link);
    }

    byTestId(root, 'close-services', HTMLButtonElement).addEventListener('click', () => this.close());
    byTestId(root, 'services-backdrop', HTMLElement).addEventListener('click', () => this.close());
  }

  open(): void {
    this.layer.hidden = false;
    if (!currentBridge()) return;
    refreshConfig()
      .then(config => config && this.show(config))
      .catch(error => console.error('Reading the app configuration failed', error));
  }

  close(): void {
    this.layer.hidden = true;
    this.media.stop();
  }

  show(config: AppConfig): void {
    const { paddingTop, paddingRight, paddingBottom, paddingLeft } = config;
    this.version.textContent = config.version || '未知';
    this.insets.textContent = `上 ${paddingTop} · 右 ${paddingRight} · 下 ${paddingBottom} · 左 ${paddingLeft}`;
    this.email.textContent = config.email || '未设置';
  }
}
