import { createServer, type Server } from 'node:net';

/** The system error of a bind or listen call (port busy, not allowed, address missing). */
function isSocketError(error: unknown): boolean {
  const syscall = (error as NodeJS.ErrnoException | null)?.syscall;
  return syscall === 'listen' || syscall === 'bind';
}

/**
 * A server that probes one port at a time and is kept for the next probe, listeners and
 * all: a launch may probe a thousand busy ports in a row, and a new server with its
 * listeners for each was about a quarter of the instructions a busy port took. Node lets a
 * server listen again once its listen failed or it was closed, so nothing of one probe is
 * left for the next.
 */
class Prober {
  private readonly server: Server = createServer();
  /** Set while a probe runs; the server is idle otherwise. */
  private settle: ((error: Error | undefined) => void) | undefined;

  constructor(private readonly idle: Prober[]) {
    this.server.on('error', error => this.finish(error));
    this.server.on('listening', () => this.server.close(error => this.finish(error)));
  }

  /** Gives undefined once the port was bound and closed again, else the bind's error. */
  bindAndClose(host: string, port: number): Promise<Error | undefined> {
    return new Promise((resolve, reject) => {
      this.settle = resolve;
      try {
        this.server.listen({ host, port, backlog: 1, exclusive: true, reusePort: false });
      } catch (error) {
        // An invalid port throws here instead of failing the bind; the server stays unbound.
        this.settle = undefined;
        this.idle.push(this);
        reject(error);
      }
    });
  }

  private finish(error: Error | undefined): void {
    const settle = this.settle;
    if (settle === undefined) {
      return;
    }
    this.settle = undefined;
    this.idle.push(this);
    settle(error);
  }
}

/** Probes running at the same time each take a server of their own. */
const idle: Prober[] = [];

/**
 * Whether the loopback port can be bound right now: binds it exclusively with a backlog of
 * one, and closes it again before answering so the caller can bind it next.
 */
async function tryBindOn(host: string, port: number): Promise<boolean> {
  const error = await (idle.pop() ?? new Prober(idle)).bindAndClose(host, port);
  if (error === undefined) {
    return true;
  }
  if (host === '::1' && isMissingAddress(error)) {
    // No IPv6 loopback on this machine: nothing can listen there, so nothing to guard.
    return true;
  }
  if (isSocketError(error)) {
    return false;
  }
  throw error;
}

/**
 * Whether the loopback port can be bound right now on 127.0.0.1, and on ::1 where the
 * machine has it: pages are loaded from "localhost", which a browser may reach over either.
 */
export async function tryBind(port: number): Promise<boolean> {
  if (!(await tryBindOn('127.0.0.1', port))) {
    return false;
  }
  return tryBindOn('::1', port);
}

/** A machine without IPv6 loopback has no ::1 to bind. */
export function isMissingAddress(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT';
}
