import { createServer } from 'node:net';

/** The system error of a bind or listen call (port busy, not allowed, address missing). */
function isSocketError(error: unknown): boolean {
  const syscall = (error as NodeJS.ErrnoException | null)?.syscall;
  return syscall === 'listen' || syscall === 'bind';
}

/**
 * Whether the loopback port can be bound right now: binds it exclusively with a backlog of
 * one, and closes it again before answering so the caller can bind it next.
 */
function tryBindOn(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', error => {
      if (host === '::1' && isMissingAddress(error)) {
        // No IPv6 loopback on this machine: nothing can listen there, so nothing to guard.
        resolve(true);
      } else if (isSocketError(error)) {
        resolve(false);
      } else {
        reject(error);
      }
    });
    server.once('listening', () => {
      server.close(error => (error === undefined ? resolve(true) : reject(error)));
    });
    try {
      server.listen({ host, port, backlog: 1, exclusive: true, reusePort: false });
    } catch (error) {
      // An invalid port throws here instead of failing the bind.
      reject(error);
    }
  });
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
