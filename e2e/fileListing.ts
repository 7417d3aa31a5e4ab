import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Every file under a folder, relative to it, sorted. */
export function filesUnder(root: string): string[] {
  return (
    readdirSync(root, { recursive: true, withFileTypes: true }) as Array<{
      isFile(): boolean;
      parentPath: string;
      name: string;
    }>
  )
    .filter(entry => entry.isFile())
    .map(entry => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}
