import { MIME_TYPES } from '../../src/contracts/contentTypes';
import { DOWNLOADING_MESSAGE } from '../../src/contracts/downloadNotice';
import { errorText } from '../../src/contracts/errorText';
import type { PermissionStatus } from '../../src/contracts/ports';
import { DEVICE_STORAGE_ROOT, type ExternalStorage } from './externalStorage';

// What the phone does with a download a page starts (an <a download>, a blob: address, a
// reply sent as an attachment): react-native-webview hands the address to Android's
// DownloadManager, which fetches it again by itself into the public Download folder. That
// service takes http and https addresses only; anything else is dropped with a log line.

export const DOWNLOAD_FOLDER = `${DEVICE_STORAGE_ROOT}/Download`;
export const LACK_PERMISSION_MESSAGE =
  'Cannot download files as permission was denied. Please provide permission to write to storage, in order to download files.';
/** Up to Android 9 the download into public storage needs the storage permission. */
const LAST_SDK_NEEDING_STORAGE_PERMISSION = 28;
// The download manager has no deadline of its own; this one only keeps a dead server from
// holding a download open for ever.
const DOWNLOAD_TIMEOUT_MS = 5 * 60_000;

export interface DownloadDeps {
  storage: ExternalStorage;
  /** The simulated device's API level. */
  sdk: number;
  checkStorage(): Promise<PermissionStatus>;
  requestStorage(): Promise<PermissionStatus>;
  /** The Cookie header the browser would send to the address ("" for none). */
  cookieHeader(url: string): Promise<string>;
  userAgent(): Promise<string>;
  /** Shows a system toast over the app. */
  notice(text: string): void;
  log(line: string): void;
}

/** Takes over a download the page started; resolves once it is saved, refused or failed. */
export function createDownloads(deps: DownloadDeps): { take(url: string): Promise<void> } {
  const { log } = deps;

  async function mayWrite(): Promise<boolean> {
    if (deps.sdk > LAST_SDK_NEEDING_STORAGE_PERMISSION || (await deps.checkStorage()) === 'granted') {
      return true;
    }
    if ((await deps.requestStorage()) === 'granted') {
      return true;
    }
    deps.notice(LACK_PERMISSION_MESSAGE);
    log('download: the storage permission was not granted');
    return false;
  }

  async function fetchAndSave(url: string): Promise<void> {
    const cookie = await deps.cookieHeader(url);
    const response = await fetch(url, {
      headers: { 'User-Agent': await deps.userAgent(), ...(cookie === '' ? {} : { Cookie: cookie }) },
      signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`HTTP ${response.status}`);
    }
    const mimeType = response.headers.get('content-type')?.split(';')[0]?.trim() || undefined;
    const name = guessFileName(url, response.headers.get('content-disposition') ?? undefined, mimeType).replace(
      /[\\/%"]/g,
      '_',
    );
    const bytes = new Uint8Array(await response.arrayBuffer());
    await deps.storage.mkdir(DOWNLOAD_FOLDER);
    const path = await saveUnderFreeName(deps.storage, DOWNLOAD_FOLDER, name, bytes);
    log(`download: ${url} saved as ${path}`);
  }

  return {
    async take(url) {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
      if (scheme !== 'http' && scheme !== 'https') {
        // A data: address can be the whole file: its scheme and length say enough.
        const shown = scheme === 'data' ? `a data: address of ${url.length} characters` : url;
        log(`download refused: ${shown}: the phone's download manager takes http and https addresses only`);
        return;
      }
      try {
        if (!(await mayWrite())) {
          return;
        }
        deps.notice(DOWNLOADING_MESSAGE);
        await fetchAndSave(url);
      } catch (error) {
        log(`download failed: ${url}: ${errorText(error)}`);
      }
    },
  };
}

/**
 * Saves under the name itself when free, else "name-1.ext", "name-2.ext"…, as the download
 * manager numbers them. Each name is taken by creating the file, so two downloads of one
 * name at once never write the same file.
 */
async function saveUnderFreeName(
  storage: ExternalStorage,
  folder: string,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 0; ; n += 1) {
    const candidate = `${folder}/${n === 0 ? name : `${stem}-${n}${extension}`}`;
    try {
      await storage.createBytes(candidate, bytes);
      return candidate;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EEXIST') {
        throw error;
      }
    }
  }
}

const EXTENSION_BY_TYPE = new Map<string, string>();
for (const [extension, type] of Object.entries(MIME_TYPES)) {
  if (!EXTENSION_BY_TYPE.has(type)) {
    EXTENSION_BY_TYPE.set(type, extension);
  }
}

function extensionForType(mimeType: string | undefined): string | undefined {
  return mimeType === undefined ? undefined : EXTENSION_BY_TYPE.get(mimeType.toLowerCase());
}

function typeForExtension(extension: string): string | undefined {
  return MIME_TYPES[`.${extension.toLowerCase()}`];
}

const CONTENT_DISPOSITION =
  /attachment(?:;\s*filename\s*=\s*("?)([^"]*)\1)?(?:;\s*filename\s*\*\s*=\s*([^']*)'[^']*'([^']*))?\s*$/i;

/** The file name of an attachment header, the encoded `filename*` first; undefined when none. */
export function parseContentDisposition(header: string): string | undefined {
  const match = CONTENT_DISPOSITION.exec(header);
  if (match === null) {
    return undefined;
  }
  const [, , plain, charset, encoded] = match;
  if (charset !== undefined && encoded !== undefined && (charset === '' || /^utf-?8$/i.test(charset))) {
    try {
      return decodeURIComponent(encoded);
    } catch {
      // an undecodable extended name: the plain one stands
    }
  }
  return plain;
}

function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The name the phone's web view gives a download: the attachment's file name, else the
 * address's last path segment, else "downloadfile"; with an extension that fits the type.
 * (react-native-webview's URLUtil.guessFileName, with this host's type table.)
 */
export function guessFileName(
  url: string,
  contentDisposition: string | undefined,
  mimeType: string | undefined,
): string {
  let filename: string | undefined;
  if (contentDisposition !== undefined) {
    filename = parseContentDisposition(contentDisposition);
    if (filename !== undefined) {
      filename = filename.slice(filename.lastIndexOf('/') + 1);
    }
  }
  if (filename === undefined) {
    let decoded = decodeLoosely(url);
    const query = decoded.indexOf('?');
    if (query > 0) {
      decoded = decoded.slice(0, query);
    }
    if (!decoded.endsWith('/')) {
      const slash = decoded.lastIndexOf('/') + 1;
      if (slash > 0) {
        filename = decoded.slice(slash);
      }
    }
  }
  filename ??= 'downloadfile';

  const dot = filename.indexOf('.');
  let extension: string | undefined;
  if (dot < 0) {
    extension = extensionForType(mimeType);
    if (extension === undefined) {
      const lower = mimeType?.toLowerCase();
      extension = lower?.startsWith('text/') ? (lower === 'text/html' ? '.html' : '.txt') : '.bin';
    }
    return filename + extension;
  }
  if (mimeType !== undefined) {
    // An extension whose type differs from the reply's is replaced whole.
    const typeOfName = typeForExtension(filename.slice(filename.lastIndexOf('.') + 1));
    if (typeOfName !== undefined && typeOfName.toLowerCase() !== mimeType.toLowerCase()) {
      extension = extensionForType(mimeType);
    }
  }
  return filename.slice(0, dot) + (extension ?? filename.slice(dot));
}
