import type { StaticServerOptions, StaticServerPort } from '../../contracts/ports';

export interface FakeStaticServer {
  server: StaticServerPort;
  /** The options of every start, in order. */
  started: StaticServerOptions[];
}

/** A server that records each start and runs `start` for it: it starts at once by default. */
export function fakeStaticServer(
  start: (options: StaticServerOptions) => Promise<void> = async () => undefined,
): FakeStaticServer {
  const started: StaticServerOptions[] = [];
  return {
    server: {
      start: async options => {
        started.push(options);
        return start(options);
      },
    },
    started,
  };
}
