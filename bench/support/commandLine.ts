// What a benchmark reads from its own command line: `--name value` pairs.

/** The value after `name`, or undefined when the option is not given. */
export function argumentText(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

/** The positive number after `name`; `fallback` when it is not given or not such a number. */
export function positiveArgument(name: string, fallback: number): number {
  const value = Number(argumentText(name) ?? NaN);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
