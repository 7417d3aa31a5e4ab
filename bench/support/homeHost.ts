// The benchmarks that drive the desktop host in-process start it signed in on the home
// screen, on a data dir of their own, and talk to the web app's frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { type DesktopHost, startDesktopHost } from '../../desktop/host/host';
import { parseSettings } from '../../src/config/parseSettings';

export interface HomeHost {
  readonly host: DesktopHost;
  /** The web app's frame, once its page is shown. */
  readonly frame: Frame;
  close(): Promise<void>;
}

/** `portBase`: each benchmark its own range of web ports, so two can run at once. */
export async function startHomeHost(name: string, portBase: number): Promise<HomeHost> {
  const dataDir = mkdtempSync(join(tmpdir(), `kelvory-bench-${name}-`));
  const host = await startDesktopHost({
    settings: parseSettings({}),
    env: process.env,
    dataDir,
    headless: true,
    startRoute: '/home',
    webPortStart: portBase + Math.floor(Math.random() * 2000),
    print: () => undefined,
  });
  const close = async () => {
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const ui = host.page.locator('iframe[data-testid="web-host-view"]');
    await ui.contentFrame().getByTestId('add-entry').waitFor({ state: 'visible', timeout: 60000 });
    const frame = await (await ui.elementHandle())?.contentFrame();
    if (!frame) throw new Error('the web view has no frame');
    return { host, frame, close };
  } catch (error) {
    await close();
    throw error;
  }
}
