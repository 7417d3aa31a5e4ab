import { readFileSync } from 'node:fs';

/** Reads KEY=VALUE lines (# comments, optional quotes, optional "export "). */
export function parseEnvText(text: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [index, raw] of text.split(/\r?\n/).entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) {
      continue;
    }
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (match === null) {
      throw new Error(`line ${index + 1} is not KEY=VALUE`);
    }
    let value = match[2] ?? '';
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted !== null) {
      value = quoted[2] ?? '';
    } else {
      value = value.replace(/\s+#.*$/, '');
    }
    result[match[1] as string] = value;
  }
  return result;
}

/** The environment with the file's values filled in where the environment has none. */
export function loadEnvFile(
  path: string,
  env: Readonly<Record<string, string | undefined>>,
): Record<string, string | undefined> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new Error(`--env-file ${path}: ${code}`);
  }
  let fromFile: Record<string, string>;
  try {
    fromFile = parseEnvText(text);
  } catch (error) {
    throw new Error(`--env-file ${path}: ${(error as Error).message}`);
  }
  return { ...fromFile, ...Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined)) };
}
