import { createServer, type IncomingMessage, type RequestListener, type Server, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { errorText } from '../../src/contracts/errorText';
import { isOwnHost, isOwnPageOrigin } from './ownHost';
import { isMissingAddress } from './portProbe';

export interface LoopbackServer {
  /**
   * Listens on 127.0.0.1 and the same port of ::1 (port 0: any port free on both). Rejects
   * when the port cannot be bound.
   */
  start(port: number): Promise<void>;
  /** The listening port, once started. */
  readonly port: number | undefined;
  close(): Promise<void>;
}

export type UpgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface LoopbackServerConfig {
  handle: RequestListener;
  /** WebSocket upgrades; without it they are refused by Node's own default. */
  upgrade?: UpgradeListener;
  /** Writes one console line. */
  log: (line: string) => void;
  /** Runs once the listeners are closed. */
  onClose?: () => void;
}

/** An HTTP server of the local web server's kind: one start, one port on both loopbacks. */
export function serveOnLoopback(config: LoopbackServerConfig): LoopbackServer {
  let listening: Listening | undefined;
  let starting: Promise<Listening> | undefined;

  return {
    get port() {
      return listening?.port;
    },

    async start(requested) {
      if (listening !== undefined || starting !== undefined) {
        throw new Error(`Server already started on http://localhost:${listening?.port ?? requested}`);
      }
      starting = listenOnLoopback(config, requested);
      let bound: Listening;
      try {
        bound = await starting;
      } catch (error) {
        const cause = error instanceof Error ? error : new Error(String(error));
        throw new Error(`Cannot start the server on port ${requested}: ${cause.message}`, { cause });
      } finally {
        starting = undefined;
      }
      for (const listener of bound.listeners) {
        listener.on('error', error => config.log(`Server error: ${error.message}`));
      }
      listening = bound;
      config.log(`Server running on http://localhost:${bound.port}`);
    },

    async close() {
      // A close during a start closes what that start binds.
      await starting?.catch(() => undefined);
      const stopping = listening;
      if (stopping === undefined) {
        return;
      }
      listening = undefined;
      config.onClose?.();
      await Promise.all(stopping.listeners.map(stopListener));
    },
  };
}

interface Listening {
  port: number;
  listeners: Server[];
}

// Port 0 lets the system pick a port free on 127.0.0.1; another process may hold the same
// port on ::1, and then a few more picks are tried.
const ANY_PORT_ATTEMPTS = 5;

/**
 * Listens on 127.0.0.1, and on the same port of ::1 where the machine has it: pages are
 * loaded from "localhost", which browsers may reach over ::1 first, so the server holds
 * that address too and no other process can answer in its place.
 */
async function listenOnLoopback(config: LoopbackServerConfig, requested: number): Promise<Listening> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await listenOnBoth(config, requested);
    } catch (error) {
      if (requested !== 0 || attempt >= ANY_PORT_ATTEMPTS || !isAddressInUse(error)) {
        throw error;
      }
    }
  }
}

const MISDIRECTED = 421;
const FORBIDDEN = 403;

/** The port the request came in on: the server's own, on either loopback. */
function portOf(req: IncomingMessage): number {
  return req.socket.localPort ?? 0;
}

function refusedHostLine(req: IncomingMessage): string {
  return `refused a request for another host: ${JSON.stringify(req.headers.host ?? '')} ${JSON.stringify(req.url ?? '')}`;
}

function refuseUpgrade(socket: Duplex, status: number): void {
  socket.on('error', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
}

/**
 * Every request names the local server itself in Host, and every WebSocket upgrade comes
 * from the shell's page (or from a tool without an Origin); anything else is another
 * website's page that reached the loopback port under its own name.
 */
function createListener(config: LoopbackServerConfig): Server {
  const listener = createServer((req, res) => {
    if (!isOwnHost(req.headers.host, portOf(req))) {
      config.log(refusedHostLine(req));
      res.writeHead(MISDIRECTED, { 'Content-Length': '0' });
      res.end();
      return;
    }
    config.handle(req, res);
  });
  const { upgrade } = config;
  if (upgrade !== undefined) {
    listener.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!isOwnHost(req.headers.host, portOf(req))) {
        config.log(refusedHostLine(req));
        refuseUpgrade(socket, MISDIRECTED);
      } else if (!isOwnPageOrigin(req.headers.origin, portOf(req))) {
        config.log(`refused a WebSocket upgrade from another page: ${JSON.stringify(req.headers.origin)}`);
        refuseUpgrade(socket, FORBIDDEN);
      } else {
        upgrade(req, socket, head);
      }
    });
  }
  return listener;
}

async function listenOnBoth(config: LoopbackServerConfig, requested: number): Promise<Listening> {
  const v4 = createListener(config);
  try {
    await listenOn(v4, '127.0.0.1', requested);
  } catch (error) {
    v4.close();
    throw error;
  }
  const address = v4.address();
  const port = typeof address === 'object' && address !== null ? address.port : requested;
  const v6 = createListener(config);
  try {
    await listenOn(v6, '::1', port);
    return { port, listeners: [v4, v6] };
  } catch (error) {
    v6.close();
    if (isMissingAddress(error)) {
      // A machine without IPv6 loopback has no ::1 to hold.
      return { port, listeners: [v4] };
    }
    await stopListener(v4);
    throw error;
  }
}

function stopListener(listener: Server): Promise<void> {
  return new Promise(resolve => {
    listener.close(() => resolve());
    listener.closeAllConnections();
  });
}

/** Listens exclusively; resolves once listening, rejects with the bind error. */
function listenOn(listener: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      listener.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      listener.off('error', onError);
      resolve();
    };
    listener.once('error', onError);
    listener.once('listening', onListening);
    try {
      listener.listen({ host, port, exclusive: true, reusePort: false });
    } catch (error) {
      // An invalid port throws instead of failing the bind.
      onError(error instanceof Error ? error : new Error(errorText(error)));
    }
  });
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}
