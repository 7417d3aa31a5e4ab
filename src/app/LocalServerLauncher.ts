import { errorText } from '../contracts/errorText';
import type { PortProbe, StaticServerPort } from '../contracts/ports';
import { consoleLog } from '../platform/log';
import { DEFAULT_START_PORT } from '../store/productNumber';
import type { LocalServerAddress } from '../webhost/localServerAddress';

/** The start port and the 1,001 ports after it. */
export const PROBE_LIMIT = 1002;
export const DOCUMENT_ROOT = 'assets/web';
export const DIRECTORY_INDEX = 'index.html';

export interface LocalServer {
  readonly port: number;
}

/**
 * Finds the first free loopback port from the start port and starts the embedded web server
 * there. `running` stays undefined until `start` finishes, then holds its result; only
 * `start` sets it.
 */
export class LocalServerLauncher implements LocalServerAddress {
  private startedServer: LocalServer | undefined;
  private result: boolean | undefined;
  private starting: Promise<boolean> | undefined;
  private checking: Promise<boolean> | undefined;

  constructor(
    private readonly probe: PortProbe,
    private readonly staticServer: StaticServerPort,
    private readonly startPort: number = DEFAULT_START_PORT,
  ) {}

  get server(): LocalServer | undefined {
    return this.startedServer;
  }

  get running(): boolean | undefined {
    return this.result;
  }

  get port(): number | undefined {
    return this.startedServer?.port;
  }

  async isPortFree(port: number): Promise<boolean> {
    const free = await this.probe.tryBind(port);
    if (!free) {
      consoleLog(`端口 ${port} 已被占用`);
    }
    return free;
  }

  /** Never rejects: any failure is logged and finishes the start as not running. */
  start(): Promise<boolean> {
    this.starting ??= this.settle();
    return this.starting;
  }

  private async settle(): Promise<boolean> {
    try {
      this.result = await this.probeAndServe();
    } catch (error) {
      // A probe failure other than a busy port (a port number out of range): the app still
      // starts, and the web app page shows its error panel.
      consoleLog(`localhostServer 启动失败：${errorText(error)}`);
      this.result = false;
    }
    return this.result;
  }

  private async probeAndServe(): Promise<boolean> {
    const first = this.startPort;
    consoleLog(`开始检查端口: ${first}`);
    let port = first;
    for (let n = 0; !(await this.isPortFree(port)); n++, port++) {
      if (n >= PROBE_LIMIT - 1) {
        consoleLog('无法找到可用端口');
        return false;
      }
    }
    const root = DOCUMENT_ROOT.endsWith('/') ? DOCUMENT_ROOT : `${DOCUMENT_ROOT}/`;
    this.startedServer = { port };
    try {
      await this.staticServer.start({ port, root, index: DIRECTORY_INDEX });
    } catch (error) {
      // Another process took the port between the probe and the bind: finish instead of
      // waiting for a server that will never listen.
      consoleLog(`localhostServer 启动失败，端口：${port}，${errorText(error)}`);
      return false;
    }
    consoleLog(`localhostServer 启动成功，端口：${port}`);
    return true;
  }

  /**
   * Whether the page may be loaded again: the server this launcher started still holds its
   * port, or was started again there because the port was free. A port it no longer holds is
   * never trusted, since whatever listens there answers under the web app's origin. Concurrent
   * callers share one check; a start still running finishes first.
   */
  ensureServing(): Promise<boolean> {
    this.checking ??= this.checkServing().finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  private async checkServing(): Promise<boolean> {
    await this.starting;
    const port = this.startedServer?.port;
    if (this.result !== true || port === undefined) {
      return false;
    }
    if (this.staticServer.isServing?.() ?? true) {
      return true;
    }
    consoleLog(`localhostServer 已停止，端口：${port}`);
    try {
      if (!(await this.isPortFree(port)) || this.staticServer.restart === undefined) {
        consoleLog(`localhostServer 不再占用端口 ${port}，页面不重新加载`);
        return false;
      }
      await this.staticServer.restart();
    } catch (error) {
      consoleLog(`localhostServer 重新启动失败，端口：${port}，${errorText(error)}`);
      return false;
    }
    consoleLog(`localhostServer 重新启动成功，端口：${port}`);
    return true;
  }

  /** The page address for a path under the server ("http://localhost:<port>/<path>"). */
  pageUrl(pagePath: string): string {
    return `http://localhost:${this.startedServer?.port ?? this.startPort}/${pagePath}`;
  }
}
