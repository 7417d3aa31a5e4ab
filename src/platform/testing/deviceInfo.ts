import type { DeviceInfoPort, PackageFacts, PackageInfoPort } from '../../contracts/ports';

/** The answers of a fake device, one per call of the port. */
export interface DeviceFacts {
  sdk: number;
  release: string;
  model: string;
  fingerprint: string;
  serial: string;
}

export interface FakeDeviceInfo {
  port: DeviceInfoPort;
  /** Every call, in order. */
  asked: Array<keyof DeviceInfoPort>;
}

/** A device that answers with `facts`, except that the calls named in `failing` reject with their error. */
export function fakeDeviceInfo(
  facts: DeviceFacts,
  failing: Partial<Record<keyof DeviceInfoPort, Error>> = {},
): FakeDeviceInfo {
  const asked: Array<keyof DeviceInfoPort> = [];
  const answer =
    <T>(name: keyof DeviceInfoPort, value: T) =>
    async (): Promise<T> => {
      asked.push(name);
      const failure = failing[name];
      if (failure !== undefined) {
        throw failure;
      }
      return value;
    };
  const port: DeviceInfoPort = {
    getApiLevel: answer('getApiLevel', facts.sdk),
    getSystemVersion: answer('getSystemVersion', facts.release),
    getModel: answer('getModel', facts.model),
    getFingerprint: answer('getFingerprint', facts.fingerprint),
    getSerialNumber: answer('getSerialNumber', facts.serial),
  };
  return { port, asked };
}

export interface FakePackageInfo {
  port: PackageInfoPort;
  calls(): number;
}

/** A package whose n-th call answers `answers[n]` (the last one ever after); an Error rejects. */
export function fakePackageInfo(answers: Array<PackageFacts | Error>): FakePackageInfo {
  let calls = 0;
  const port: PackageInfoPort = {
    getPackageFacts: async () => {
      const answer = answers[Math.min(calls++, answers.length - 1)];
      if (answer === undefined || answer instanceof Error) {
        throw answer ?? new Error('no answer');
      }
      return answer;
    },
  };
  return { port, calls: () => calls };
}
