import fs from 'node:fs';
import path from 'node:path';
import { copyOf, edit, runCheckScript } from './checkRunner';

const PROBE = path.join('main', 'java', 'com', 'kelvory', 'app', 'LoopbackPortProbe.kt');

// Each case reverts the probe to a faulty form and names the case that must catch it.
const cases: Array<[string, string | RegExp, string, RegExp]> = [
  [
    'binds without SO_REUSEADDR',
    'socket.reuseAddress = true',
    'socket.reuseAddress = false',
    /FAIL a port in TIME_WAIT on 127\.0\.0\.1/,
  ],
  ['ignores ::1', 'if (canBind(IPV6_LOOPBACK, port)) return true', 'return true', /FAIL a port held on ::1 only/],
  [
    'counts a missing IPv6 loopback as taken',
    'return !hasIpv6Loopback()',
    'return false',
    /cases without IPv6 sockets[^]*FAIL a free port/,
  ],
  [
    // The static server would then bind [::1] where it cannot, and fail to start.
    'reports an IPv6 loopback that is not there',
    'fun hasIpv6Loopback(): Boolean = canBind(IPV6_LOOPBACK, 0)',
    'fun hasIpv6Loopback(): Boolean = true',
    /cases without IPv6 sockets[^]*FAIL ::1 loopback reported absent: Resolved\(value=true\)/,
  ],
];

describe('the port probe check', () => {
  test.concurrent.each(cases)('fails when the probe %s', async (_name, from, to, message) => {
    const src = copyOf('android/app/src');
    try {
      edit(path.join(src, PROBE), from, to);
      const { code, output } = await runCheckScript('portProbe.cjs', ['--app-src', src]);
      expect(code).toBe(1);
      expect(output).toMatch(/Port probe check FAILED/);
      expect(output).toMatch(message);
    } finally {
      fs.rmSync(src, { recursive: true, force: true });
    }
  }, 240000);
});
