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
export function tryBind(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', error => {
      if (isSocketError(error)) {
        resolve(false);
      } else {
        reject(error);
      }
    });
    server.once('listening', () => {
      server.close(error => (error === undefined ? resolve(true) : reject(error)));
    });
    try {
      server.listen({ host: '127.0.0.1', port, backlog: 1, exclusive: true, reusePort: false });
    } catch (error) {
      // An invalid port throws here instead of failing the bind.
      reject(error);
    }
  });
}
