import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { watchWebRoot } from '../webRootWatch';

describe('web root watch', () => {
  it('calls once per burst of changes, in subfolders too', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kelvory-watch-'));
    mkdirSync(join(root, 'assets'));
    let calls = 0;
    let next: () => void = () => undefined;
    const watcher = watchWebRoot(
      root,
      () => {
        calls += 1;
        next();
      },
      () => undefined,
      100,
    );
    try {
      const first = new Promise<void>(resolve => (next = resolve));
      // A build writing its files one after another.
      for (let i = 0; i < 5; i++) {
        writeFileSync(join(root, 'assets', `chunk-${i}.js`), `export const n = ${i};`);
      }
      writeFileSync(join(root, 'index.html'), '<p>new</p>');
      await first;
      const second = new Promise<void>(resolve => (next = resolve));
      writeFileSync(join(root, 'assets', 'chunk-0.js'), 'export const n = 10;');
      await second;
      expect(calls).toBe(2);
    } finally {
      watcher.close();
    }
  });

  it('follows a build that removes the folder and makes a new one', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kelvory-watch-'));
    writeFileSync(join(root, 'index.html'), '<p>old</p>');
    let next: () => void = () => undefined;
    const watcher = watchWebRoot(
      root,
      () => next(),
      () => undefined,
      100,
    );
    try {
      const removed = new Promise<void>(resolve => (next = resolve));
      rmSync(root, { recursive: true });
      await removed;
      const rebuilt = new Promise<void>(resolve => (next = resolve));
      mkdirSync(root);
      writeFileSync(join(root, 'index.html'), '<p>new</p>');
      await rebuilt;
      // The new folder itself is watched, not only its coming back.
      const edited = new Promise<void>(resolve => (next = resolve));
      writeFileSync(join(root, 'index.html'), '<p>newer</p>');
      await edited;
    } finally {
      watcher.close();
    }
  });

  it('says in one line when the folder cannot be watched', () => {
    const lines: string[] = [];
    watchWebRoot(
      '/nonexistent/kelvory-web',
      () => undefined,
      line => void lines.push(line),
    ).close();
    expect(lines).toEqual([expect.stringMatching(/^cannot watch \/nonexistent\/kelvory-web: .*ENOENT/)]);
  });
});
