import type { PortProbe } from '../../contracts/ports';

export interface FakePortProbe {
  probe: PortProbe;
  /** Every port asked about, in order. */
  probed: number[];
}

/** A probe that answers with `answer`: every port is free by default; a rejection is a failed probe. */
export function fakePortProbe(answer: (port: number) => boolean | Promise<boolean> = () => true): FakePortProbe {
  const probed: number[] = [];
  return {
    probe: {
      tryBind: async port => {
        probed.push(port);
        return answer(port);
      },
    },
    probed,
  };
}
