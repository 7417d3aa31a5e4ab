import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from KELVORY_CHROMIUM or the PATH; undefined when there is none. */
export function findChromium(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const configured = env.KELVORY_CHROMIUM;
  if (configured !== undefined && configured !== '') {
    return isExecutable(configured) ? configured : undefined;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = join(dir, name);
      if (dir !== '' && isExecutable(candidate)) {
        return candidate;
      }
    }
  }
  return undefined;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The simulated phone's language, in the form LANGUAGE takes. Chromium uses it only when
 * it has the locale's own resources (Debian: chromium-l10n), else it stays in English.
 */
export const PHONE_LANGUAGE = 'zh_CN';

/** Flags for a quiet Chromium on a closed network; the sandbox stays on unless we are root. */
export function chromiumFlags(remoteDebuggingPort: number | undefined): string[] {
  const flags = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    // Chinese users: 24-hour time fields and Chinese form controls. Chromium on Linux
    // ignores the flag and reads LANGUAGE instead (see PHONE_LANGUAGE).
    '--lang=zh-CN',
  ];
  if (process.getuid?.() === 0) {
    // --test-type keeps Chromium from covering the phone screen with a warning about it.
    flags.push('--no-sandbox', '--test-type');
  }
  if (remoteDebuggingPort !== undefined) {
    flags.push(`--remote-debugging-port=${remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return flags;
}

/** Which capture devices the machine has. */
export interface CaptureDevices {
  camera: boolean;
  microphone: boolean;
}

/** A camera is a V4L2 video node; a microphone an ALSA capture device. */
export function findCaptureDevices(devDir = '/dev'): CaptureDevices {
  const names = (dir: string) => {
    try {
      return readdirSync(dir);
    } catch {
      return [];
    }
  };
  return {
    camera: names(devDir).some(name => /^video\d+$/.test(name)),
    microphone: names(`${devDir}/snd`).some(name => /^pcmC\d+D\d+c$/.test(name)),
  };
}

/**
 * Chromium's fake camera and microphone when the machine lacks either (the flag swaps both),
 * so that a page the user allowed really receives a stream. Never the flag that fakes the
 * permission prompt as well: it would let every page capture without asking.
 */
export function captureDeviceFlags(devices: CaptureDevices): string[] {
  return devices.camera && devices.microphone ? [] : ['--use-fake-device-for-media-stream'];
}
