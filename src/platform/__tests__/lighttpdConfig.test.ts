import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import ts from 'typescript';
import { lighttpdExtraConfig } from '../lighttpdConfig';

const OPTIONS = {
  port: 50128,
  index: 'index.html',
  errorFolder: '/data/user/0/com.kelvory.app/files/kelvory-server-errors/',
  ipv6Loopback: true,
};

/**
 * The whole file Lighttpd reads on the device: the static-server library's own config
 * (its src/config.ts, run here with its file writes captured) with our text appended.
 */
async function deviceConfig(extraConfig: string): Promise<string> {
  const packageDir = path.dirname(require.resolve('@dr.pogodin/react-native-static-server/package.json'));
  const source = fs.readFileSync(path.join(packageDir, 'src', 'config.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS } });
  let written = '';
  const fakeFs = {
    TemporaryDirectoryPath: '/data/user/0/com.kelvory.app/cache',
    mkdir: async () => undefined,
    writeFile: async (_: string, text: string) => void (written = text),
  };
  const exported: Record<string, unknown> = {};
  vm.runInNewContext(outputText, {
    exports: exported,
    require: (name: string) => {
      if (name !== '@dr.pogodin/react-native-fs') throw new Error(`unexpected import ${name}`);
      return fakeFs;
    },
  });
  const write = exported.newStandardConfigFile as (options: object) => Promise<string>;
  await write({
    extraConfig,
    fileDir: '/data/user/0/com.kelvory.app/files/assets/web',
    hostname: '127.0.0.1',
    port: OPTIONS.port,
  });
  return written;
}

/** Top-level "name = value" settings, in order, with their operator (=, += or :=). */
function topLevelSettings(config: string): Array<[string, string, string]> {
  const settings: Array<[string, string, string]> = [];
  let depth = 0;
  const lines = config.split('\n');
  lines.forEach((line, at) => {
    const match = /^\s*([a-z][\w.-]*)\s*(:=|\+=|=)(?!=)(.*)$/.exec(line);
    if (match !== null && depth === 0) {
      // A value in parentheses may go on over the next lines.
      let value = match[3] as string;
      for (let next = at + 1; count(value, '(') > count(value, ')') && next < lines.length; next++) {
        value += `\n${lines[next]}`;
      }
      settings.push([match[1] as string, match[2] as string, value]);
    }
    depth += count(line, '{') - count(line, '}');
  });
  return settings;
}

const count = (text: string, char: string): number => text.split(char).length - 1;

/** What Lighttpd ends up with for each variable: "+=" adds to a list, "=" and ":=" set it. */
function effectiveValues(config: string): Map<string, string[]> {
  const values = new Map<string, string[]>();
  for (const [name, op, value] of topLevelSettings(config)) {
    const items = [...value.matchAll(/"([^"]*)"/g)].map(([, item]) => item as string);
    values.set(name, op === '+=' ? [...(values.get(name) ?? []), ...items] : items);
  }
  return values;
}

describe('Lighttpd configuration of the Android server', () => {
  it('adds to the library config without setting any variable twice', async () => {
    const settings = topLevelSettings(await deviceConfig(lighttpdExtraConfig(OPTIONS)));
    // Lighttpd refuses to start on a plain "=" of a variable set before ("+=" and ":=" are
    // how a later line changes one).
    const reassigned = settings.filter(([name, op], i) => op === '=' && settings.slice(0, i).some(([n]) => n === name));
    expect(reassigned).toEqual([]);
  });

  it('as Lighttpd reads the whole file: serves only index.html as the folder index, on 127.0.0.1, and logs a missing file and answers it with the empty error documents', async () => {
    const values = effectiveValues(await deviceConfig(lighttpdExtraConfig(OPTIONS)));
    // The library adds its own five index names; none of them may be served.
    expect(values.get('index-file.names')).toEqual(['index.html']);
    expect(values.get('server.bind')).toEqual(['127.0.0.1']);
    expect(values.get('debug.log-file-not-found')).toEqual(['enable']);
    // The folder where the server writes one empty "<status>.html" per status.
    expect(values.get('server.errorfile-prefix')).toEqual([OPTIONS.errorFolder]);
  });

  it.each([
    [true, ['$SERVER["socket"] == "[::1]:50128"']],
    // Lighttpd ends its start when a socket fails to bind: no ::1, no socket there.
    [false, null],
  ])('with ::1 on the loopback %p, holds [::1] on the same port once, or not at all', (ipv6Loopback, sockets) => {
    const text = lighttpdExtraConfig({ ...OPTIONS, ipv6Loopback });
    expect(text.match(/\$SERVER\["socket"\] == "[^"]*"/g)).toEqual(sockets);
  });

  it.each([
    ['evil.example:50128', true],
    ['evil.example', true],
    ['localhost.evil.example:50128', true],
    ['127.0.0.1.nip.io:50128', true],
    ['localhost:50129', true],
    ['localhost:501289', true],
    ['', true],
    ['localhost:50128', false],
    ['127.0.0.1:50128', false],
    ['[::1]:50128', false],
  ])('with Host %j (as Lighttpd lower-cases it) refuses every file: %p', async (host, refused) => {
    const config = await deviceConfig(lighttpdExtraConfig(OPTIONS));
    // The one host rule, at the top level, denying every path inside it.
    const rule = /^\$HTTP\["host"\] !~ "([^"]+)" \{ url\.access-deny = \( "" \) \}$/m.exec(config);
    expect(rule).not.toBeNull();
    // Lighttpd keeps a string's backslashes as written; its PCRE2 reads this pattern as JS does.
    expect(!new RegExp(rule?.[1] ?? '').test(host)).toBe(refused);
    // url.access-deny is mod_access's, which the library's config does not load.
    expect(topLevelSettings(config)).toContainEqual(['server.modules', '+=', ' ( "mod_access" )']);
  });

  it('gives unknown files the default type: the catch-all comes last in the type table', () => {
    const table = /mimetype\.assign = \(\n([\s\S]*?)\n\)/.exec(lighttpdExtraConfig(OPTIONS))?.[1] ?? '';
    expect(table.split(',\n').at(-1)).toBe('  "" => "text/html; charset=utf-8"');
    expect(table).toContain('".js" => "application/javascript; charset=utf-8"');
  });

  it.each([
    [{ port: 0 }, 'Not a TCP port'],
    [{ port: 65536 }, 'Not a TCP port'],
    [{ index: 'a"b.html' }, 'plain file name'],
    [{ index: 'sub/index.html' }, 'plain file name'],
    [{ index: 'index.html\n$SERVER["socket"] == ":80" { }' }, 'plain file name'],
    [{ errorFolder: 'relative/' }, 'absolute folder path'],
    [{ errorFolder: '/no/trailing/slash' }, 'absolute folder path'],
    [{ errorFolder: '/a"b/' }, 'absolute folder path'],
  ])('refuses %j rather than write a config Lighttpd would misread', (change, message) => {
    expect(() => lighttpdExtraConfig({ ...OPTIONS, ...change })).toThrow(message);
  });
});
