import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openLogFiles, terminalLine } from '../logFiles';

describe('log files', () => {
  it.each([
    ['a line at the limit', 'a'.repeat(300), 'a'.repeat(300)],
    ['a line past it', 'a'.repeat(2345), `${'a'.repeat(300)}… (2045 more in logs/console.log)`],
    // Characters, not UTF-16 units: a cut never splits one in two.
    ['Chinese and emoji', '汉'.repeat(299) + '😀😀', `${'汉'.repeat(299)}😀… (1 more in logs/console.log)`],
  ])('shows %s in the terminal as it should', (_, line, shown) => {
    expect(terminalLine(line, 'logs/console.log')).toBe(shown);
  });

  it('keeps every line whole in its file and cuts only what the terminal shows', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvory-logs-'));
    const echoed: string[] = [];
    const logs = openLogFiles(dataDir, text => void echoed.push(text));
    const reply = `api reply ${'{"x":1}'.repeat(400)}`;
    logs.writeMany([
      ['console', reply],
      ['console', 'short\nline'],
      ['diagnostic', 'd'.repeat(400)],
    ]);
    expect(readFileSync(logs.paths.console, 'utf8')).toBe(`${reply}\nshort ⏎ line\n`);
    expect(readFileSync(logs.paths.diagnostic, 'utf8')).toBe(`${'d'.repeat(400)}\n`);
    expect(echoed).toEqual([
      `[diagnostic] ${'d'.repeat(300)}… (100 more in logs/diagnostic.log)`,
      `[console] ${reply.slice(0, 300)}… (${reply.length - 300} more in logs/console.log)\n[console] short ⏎ line`,
    ]);
  });
});
