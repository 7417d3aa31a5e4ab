import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable } from 'node:stream';

/** The programs of `names` that are not on the PATH. */
export function missingPrograms(...names: string[]): string[] {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(dir => dir !== '');
  return names.filter(name =>
    dirs.every(dir => {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return false;
      } catch {
        return true;
      }
    }),
  );
}

export interface VirtualDisplay {
  /** The DISPLAY value, e.g. ":3". */
  name: string;
  close(): Promise<void>;
}

/**
 * Starts an Xvfb of this test's own on a display number it picks free itself (-displayfd),
 * with a black root window so that anything a window leaves uncovered is plain to see.
 */
export function startXvfb(width: number, height: number): Promise<VirtualDisplay> {
  const server: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-br', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>(resolve => server.once('exit', () => resolve()));
  const close = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill();
    }
    await exited;
  };
  return new Promise((resolve, reject) => {
    let said = '';
    let errors = '';
    server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // The display number is written once the server accepts clients.
    (server.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.endsWith('\n')) {
        resolve({ name: `:${said.trim()}`, close });
      }
    });
    server.once('error', reject);
    server.once('exit', code => reject(new Error(`Xvfb ended (${code}) before it was ready: ${errors}`)));
  });
}

export interface Screenshot {
  width: number;
  height: number;
  /** The colour at (x, y) as 0xRRGGBB. */
  rgb(x: number, y: number): number;
}

/** The whole screen as a user sees it: the root window, through `xwd`. */
export function rootScreenshot(display: string): Screenshot {
  const dump = execFileSync('xwd', ['-root', '-silent', '-display', display], {
    maxBuffer: 256 * 1024 * 1024,
  });
  return parseXwd(dump);
}

/** A ZPixmap XWD dump of a 24-bit TrueColor screen, as Xvfb gives at depth 24. */
function parseXwd(dump: Buffer): Screenshot {
  const field = (n: number) => dump.readUInt32BE(n * 4);
  const [headerSize, pixmapFormat, width, height, byteOrder] = [field(0), field(2), field(4), field(5), field(7)];
  const [bitsPerPixel, bytesPerLine, masks, colourCount] = [
    field(11),
    field(12),
    [field(14), field(15), field(16)],
    field(19),
  ];
  if (pixmapFormat !== 2 || bitsPerPixel !== 32 || masks.join() !== [0xff0000, 0xff00, 0xff].join()) {
    throw new Error(`unexpected screenshot format ${pixmapFormat}, ${bitsPerPixel} bits, masks ${masks.join()}`);
  }
  const pixels = headerSize + colourCount * 12;
  // Each pixel is four bytes: blue, green, red, unused (LSBFirst) or the reverse (MSBFirst).
  const [red, green, blue] = byteOrder === 0 ? [2, 1, 0] : [1, 2, 3];
  return {
    width,
    height,
    rgb(x, y) {
      const at = pixels + y * bytesPerLine + x * 4;
      return dump.readUInt8(at + red) * 0x10000 + dump.readUInt8(at + green) * 0x100 + dump.readUInt8(at + blue);
    },
  };
}

export interface Box {
  left: number;
  top: number;
  /** Exclusive: the first column right of the box. */
  right: number;
  /** Exclusive: the first row below the box. */
  bottom: number;
}

/** Where the screenshot shows the colour, or undefined when it does not show it at all. */
export function boxOf(shot: Screenshot, colour: number): Box | undefined {
  let box: Box | undefined;
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      if (shot.rgb(x, y) === colour) {
        box = box ?? { left: x, top: y, right: x + 1, bottom: y + 1 };
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x + 1);
        box.bottom = y + 1;
      }
    }
  }
  return box;
}
