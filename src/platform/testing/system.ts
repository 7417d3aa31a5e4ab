import type { SystemBarStyle, SystemPort } from '../../contracts/ports';

export interface FakeSystem {
  system: SystemPort;
  /** "orientation:<lock>", "orientation:all" (unlocked) and "close", in the order they were asked for. */
  calls: string[];
  /** Every system-bar style set, in order. */
  bars: SystemBarStyle[];
}

/** A system port that only records; `calls` may be a list shared with other fakes, to see the order across them. */
export function fakeSystem(calls: string[] = []): FakeSystem {
  const bars: SystemBarStyle[] = [];
  return {
    system: {
      lockOrientation: async lock => void calls.push(`orientation:${lock}`),
      unlockOrientation: async () => void calls.push('orientation:all'),
      setSystemBarStyle: style => void bars.push(style),
      closeApp: () => void calls.push('close'),
    },
    calls,
    bars,
  };
}
