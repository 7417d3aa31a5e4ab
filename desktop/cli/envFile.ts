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

/** The env file cannot be read or is not KEY=VALUE lines. */
export class EnvFileError extends Error {}

// What a person reads for the errors a file that cannot be opened gives.
const UNREADABLE: Readonly<Record<string, string>> = {
  ENOENT: 'not found',
  ENOTDIR: 'not found (a part of the path is not a folder)',
  EACCES: 'not readable (no permission)',
  EPERM: 'not readable (no permission)',
  EISDIR: 'not readable (a folder, not a file)',
};

function unreadableFileText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return (code === undefined ? undefined : UNREADABLE[code]) ?? `not readable (${code ?? String(error)})`;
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
    throw new EnvFileError(`--env-file ${path}: ${unreadableFileText(error)}`);
  }
  let fromFile: Record<string, string>;
  try {
    fromFile = parseEnvText(text);
  } catch (error) {
    throw new EnvFileError(`--env-file ${path}: ${(error as Error).message}`);
  }
  return { ...fromFile, ...Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined)) };
}
