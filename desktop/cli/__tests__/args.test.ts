import { parseDesktopArgs, UsageError } from '../args';

describe('port options', () => {
  it.each([
    ['--remote-debugging-port', '0', 0],
    ['--remote-debugging-port', '9222', 9222],
    ['--web-port-start', '1', 1],
  ])('%s %s is port %d', (flag, text, port) => {
    const options = parseDesktopArgs([flag, text]);
    expect(flag === '--web-port-start' ? options.webPortStart : options.remoteDebuggingPort).toBe(port);
  });

  it.each([
    ['--web-port-start', '0'],
    ['--remote-debugging-port', '65536'],
    ['--remote-debugging-port', '-1'],
    ['--remote-debugging-port', '12ab'],
  ])('%s %s is refused', (flag, text) => {
    expect(() => parseDesktopArgs([`${flag}=${text}`])).toThrow(UsageError);
  });
});
