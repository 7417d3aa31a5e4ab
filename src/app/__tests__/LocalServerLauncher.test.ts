/*
 * Checks when LocalServerLauncher.ensureServing vouches for its port: while the server listens,
 * after a successful restart, or once a start still running has finished. The started helper
 * launches a fake server and returns the device object behind it; a test changes that object's
 * flags to stop the server or give its port away, then calls ensureServing and compares the
 * answer, the restart count and the log lines.
 */
import type { StaticServerPort } from '../../contracts/ports';
import { logLinesPerTest } from '../../platform/testing/logLines';
import { fakePortProbe } from '../../platform/testing/portProbe';
import { LocalServerLauncher } from '../LocalServerLauncher';

const PORT = 50128;
const log = logLinesPerTest();

/** A launcher whose server stops when told, on a port another app may take meanwhile. */
async function started({ restartFails = false } = {}) {
  // The server and the port probe both read this one object. The probe reports PORT as free only
  // while serving and portTaken are both false, so the first start succeeds and a later change to
  // a flag is seen by the next check.
  const device = { serving: false, portTaken: false, restarts: 0 };
  const server: StaticServerPort = {
    start: async () => void (device.serving = true),
    isServing: () => device.serving,
    restart: async () => {
      device.restarts += 1;
      // The throw comes after the attempt is counted and before serving is set, so a failed
      // restart leaves the server stopped.
      if (restartFails) throw new Error('Native server exited with status -1');
      device.serving = true;
    },
  };
  // The shell's own server holds its port while it runs; another app may take it after.
  const probe = fakePortProbe(port => port !== PORT || !(device.serving || device.portTaken));
  const launcher = new LocalServerLauncher(probe.probe, server, PORT);
  await launcher.start();
  // Drops the lines written by the start itself, so the tests compare only what ensureServing
  // writes.
  log.console.length = 0;
  return { launcher, device };
}

describe('before a page is loaded again, the launcher', () => {
  it('trusts its server while it still listens', async () => {
    const { launcher, device } = await started();
    await expect(launcher.ensureServing()).resolves.toBe(true);
    expect([device.restarts, log.console]).toEqual([0, []]);
  });

  it('starts a stopped server again on its free port, once for callers at the same time', async () => {
    const { launcher, device } = await started();
    device.serving = false;
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // at work; the two must share one restart.
    await expect(Promise.all([launcher.ensureServing(), launcher.ensureServing()])).resolves.toEqual([true, true]);
    expect(device.restarts).toBe(1);
    expect(log.console).toEqual([
      `localhostServer 已停止，端口：${PORT}`,
      `localhostServer 重新启动成功，端口：${PORT}`,
    ]);
  });

  it.each([
    [
      'another app took the port',
      { portTaken: true, restartFails: false },
      [`端口 ${PORT} 已被占用`, `localhostServer 不再占用端口 ${PORT}，页面不重新加载`],
    ],
    [
      'the server does not start again',
      { portTaken: false, restartFails: true },
      [`localhostServer 重新启动失败，端口：${PORT}，Native server exited with status -1`],
    ],
  ])('never trusts the port when %s', async (_case, { portTaken, restartFails }, lines) => {
    const { launcher, device } = await started({ restartFails });
    device.serving = false;
    device.portTaken = portTaken;
    await expect(launcher.ensureServing()).resolves.toBe(false);
    expect(log.console).toEqual([`localhostServer 已停止，端口：${PORT}`, ...lines]);
  });

  it('waits for a start still running, and trusts no port of a failed one', async () => {
    let listen: () => void = () => undefined;
    // This server has neither isServing nor restart, and its start stays pending until the test
    // calls listen.
    const slow: StaticServerPort = { start: () => new Promise<void>(resolve => (listen = resolve)) };
    const launcher = new LocalServerLauncher(fakePortProbe().probe, slow, PORT);
    void launcher.start();
    const check = launcher.ensureServing();
    // Lets the launcher get past its probe and call slow.start, which puts the real resolve
    // function into listen. Called sooner, listen would still be the empty function and the check
    // would never settle.
    await new Promise(resolve => setImmediate(resolve));
    listen();
    await expect(check).resolves.toBe(true);
    // The probe refuses any port here. That the next await returns at all shows the launcher did
    // not wait on slow.start, which nobody would resolve.
    const failing = new LocalServerLauncher(fakePortProbe(() => false).probe, slow, PORT);
    await failing.start();
    await expect(failing.ensureServing()).resolves.toBe(false);
  });
});
