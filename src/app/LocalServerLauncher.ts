import { consoleLog } from '../platform/log';
import type { PortProbe, StaticServerPort } from '../platform/ports';
import { DEFAULT_START_PORT } from './serverPort';

/** The start port and the 1,001 ports after it. */
export const PROBE_LIMIT = 1002;
export const DOCUMENT_ROOT = 'assets/web';
export const DIRECTORY_INDEX = 'index.html';

export interface LocalServer {
  readonly port: number;
}

/**
 * Finds the first free loopback port from the start port and starts the embedded web server
 * there. `running` stays undefined until `start` finishes, then holds its result.
 */
export class LocalServerLauncher {
  server: LocalServer | undefined;
  running: boolean | undefined;

  constructor(
    private readonly probe: PortProbe,
    private readonly staticServer: StaticServerPort,
    private readonly startPort: number = DEFAULT_START_PORT,
  ) {}

  async isPortFree(port: number): Promise<boolean> {
    const free = await this.probe.tryBind(port);
    if (!free) {
      consoleLog(`端口 ${port} 已被占用`);
    }
    return free;
  }

  async start(): Promise<boolean> {
    const first = this.startPort;
    consoleLog(`开始检查端口: ${first}`);
    let port = first;
    for (let n = 0; !(await this.isPortFree(port)); n++, port++) {
      if (n >= PROBE_LIMIT - 1) {
        consoleLog('无法找到可用端口');
        this.running = false;
        return false;
      }
    }
    const root = DOCUMENT_ROOT.endsWith('/') ? DOCUMENT_ROOT : `${DOCUMENT_ROOT}/`;
    this.server = { port };
    try {
      await this.staticServer.start({ port, root, index: DIRECTORY_INDEX });
    } catch (error) {
      // Another process took the port between the probe and the bind: finish instead of
      // waiting for a server that will never listen.
      consoleLog(`localhostServer 启动失败，端口：${port}，${errorText(error)}`);
      this.running = false;
      return false;
    }
    consoleLog(`localhostServer 启动成功，端口：${port}`);
    this.running = true;
    return true;
  }

  /** The page address for a path under the server ("http://localhost:<port>/<path>"). */
  pageUrl(pagePath: string): string {
    return `http://localhost:${this.server?.port ?? this.startPort}/${pagePath}`;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
