import { createServer, type ListenOptions, type Server } from 'node:net';
import { tryBind } from '../portProbe';

function listen(options: ListenOptions): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(options, () => resolve(server));
  });
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('not a TCP server');
  }
  return address.port;
}

function close(server: Server): Promise<void> {
  return new Promise(resolve => server.close(() => resolve()));
}

/** A port the system just handed out and released: free unless someone races for it. */
async function releasedPort(): Promise<number> {
  const server = await listen({ host: '127.0.0.1', port: 0 });
  const port = portOf(server);
  await close(server);
  return port;
}

describe('tryBind', () => {
  it('gives true for a free port and releases it at once', async () => {
    const port = await releasedPort();

    await expect(tryBind(port)).resolves.toBe(true);
    await expect(tryBind(port)).resolves.toBe(true);
    const next = await listen({ host: '127.0.0.1', port, exclusive: true });
    expect(portOf(next)).toBe(port);
    await close(next);
  });

  it.each<[string, ListenOptions]>([
    ['a loopback listener', { host: '127.0.0.1' }],
    ['a listener on every address', { host: '0.0.0.0' }],
    // A probe that shared ports would bind next to this one and call the port free.
    ['a listener that allows port sharing', { host: '127.0.0.1', reusePort: true }],
  ])('gives false for a port held by %s', async (_, options) => {
    const holder = await listen({ ...options, port: 0 });
    try {
      await expect(tryBind(portOf(holder))).resolves.toBe(false);
    } finally {
      await close(holder);
    }
  });

  it('gives false for each of a run of busy ports, one probe after another', async () => {
    const holders = await Promise.all(Array.from({ length: 20 }, () => listen({ host: '127.0.0.1', port: 0 })));
    try {
      for (const holder of holders) {
        await expect(tryBind(portOf(holder))).resolves.toBe(false);
      }
    } finally {
      await Promise.all(holders.map(close));
    }
  });

  it.each([-1, 65536, 1.5])('rejects the invalid port %s instead of calling it busy', async port => {
    await expect(tryBind(port)).rejects.toMatchObject({ code: 'ERR_SOCKET_BAD_PORT' });
  });

  it('answers probes made at the same time each for its own port, and releases the free ones', async () => {
    const busy = await Promise.all([1, 2, 3].map(() => listen({ host: '127.0.0.1', port: 0 })));
    // Held together, then let go: three different ports.
    const released = await Promise.all([1, 2, 3].map(() => listen({ host: '127.0.0.1', port: 0 })));
    const free = released.map(portOf);
    await Promise.all(released.map(close));
    const cases: Array<[number, boolean | 'rejected']> = [
      [portOf(busy[0]!), false],
      [free[0]!, true],
      [-1, 'rejected'],
      [portOf(busy[1]!), false],
      [free[1]!, true],
      [portOf(busy[2]!), false],
      [free[2]!, true],
    ];
    try {
      const together = await Promise.allSettled(cases.map(([port]) => tryBind(port)));
      expect(together.map(answer => (answer.status === 'fulfilled' ? answer.value : 'rejected'))).toEqual(
        cases.map(([, expected]) => expected),
      );
      for (const port of free) {
        await close(await listen({ host: '127.0.0.1', port, exclusive: true }));
      }
      // One after another again, with whatever the probes above left behind.
      for (const [port, expected] of cases) {
        await expect(tryBind(port).catch(() => 'rejected')).resolves.toBe(expected);
      }
    } finally {
      await Promise.all(busy.map(close));
    }
  });
});

describe('tryBind and the IPv6 loopback', () => {
  it('counts a port held on ::1 by another process as taken', async () => {
    const port = 26000 + Math.floor(Math.random() * 4000);
    const holder = createServer();
    const held = await new Promise<boolean>(resolve => {
      holder.once('error', () => resolve(false));
      holder.listen({ host: '::1', port, exclusive: true }, () => resolve(true));
    });
    if (!held) {
      return; // no IPv6 loopback here, or the port is in use: nothing to show
    }
    try {
      await expect(tryBind(port)).resolves.toBe(false);
    } finally {
      await new Promise(resolve => holder.close(resolve));
    }
  });
});
