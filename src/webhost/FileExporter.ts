import { errorText } from '../contracts/errorText';
import type { FileSystemPort } from '../contracts/ports';
import { decodeBase64 } from '../net/base64';
import { consoleLog } from '../platform/log';
import { MINGCHENG, NEVER_SHOW_SAVE_CONSENT, SDK_VERSION } from '../store/preferenceKeys';
import type { SettingsStore } from '../store/SettingsStore';

/** Where files go when the platform names no external storage directory. */
export const FALLBACK_DOWNLOAD_BASE = '/storage/emulated/0/Download';
/**
 * Up to Android 10 (API 29, with the manifest's requestLegacyExternalStorage) a write into the
 * public Download folder needs the storage permission; the manifest declares it up to here.
 */
export const LAST_SDK_ASKING_STORAGE_PERMISSION = 29;
/**
 * From Android 11 scoped storage lets every app create its own files in Download by path, and
 * the storage permission grants nothing more (the manifest does not even declare it there). From
 * Android 13 the user is asked instead, once.
 */
export const FIRST_SDK_ASKING_SAVE_CONSENT = 33;
const DATA_URL_PREFIX = 'data:';
const BASE64_MARKER = ';base64,';

/** A save that a reset of the screens ended (its sheet closed by a sign-out, say): nobody is told. */
export const SAVE_CUT_SHORT: unique symbol = Symbol('save cut short');
/** The consent sheet's answer: true agreed, false refused, or the save cut short. */
export type SaveConsent = boolean | typeof SAVE_CUT_SHORT;
/** The saved file's path; undefined after a failure it has logged; or the save cut short. */
export type SaveResult = string | undefined | typeof SAVE_CUT_SHORT;

export interface FileExporterDeps {
  store: SettingsStore;
  fileSystem: FileSystemPort;
  /** The storage permission flow; true when storage may be used. */
  requestStorageAccess(): Promise<boolean>;
  /** The save consent sheet; true only when the user agreed. */
  askSaveConsent(): Promise<SaveConsent>;
}

/** Joins two path parts with exactly one "/" between them; an empty part adds nothing. */
function joinPath(base: string, part: string): string {
  if (part === '') {
    return base;
  }
  return `${base.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`;
}

/** The public Download folder: the part of the app's directory before "/Android", then "/Download". */
export function downloadBase(externalDir: string | undefined): string {
  if (externalDir === undefined) {
    return FALLBACK_DOWNLOAD_BASE;
  }
  const androidAt = externalDir.indexOf('/Android');
  return joinPath(androidAt < 0 ? externalDir : externalDir.slice(0, androidAt), 'Download');
}

/** The last path component of a name (trailing "/" ignored); undefined when it names no file. */
export function fileNameOf(name: string): string | undefined {
  const last = name.replace(/\/+$/, '').split('/').pop() ?? '';
  return last === '' || last === '.' || last === '..' ? undefined : last;
}

/** The name's stem and extension (dot included); a leading dot starts no extension (".env"). */
function splitExtension(fileName: string): [stem: string, extension: string] {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? [fileName.slice(0, dot), fileName.slice(dot)] : [fileName, ''];
}

/** The Base64 text of the content: a data URL's payload after its last ";base64,", else the data itself. */
function base64Payload(data: string): string {
  if (!data.startsWith(DATA_URL_PREFIX)) {
    return data;
  }
  const marker = data.lastIndexOf(BASE64_MARKER);
  return marker < 0 ? data : data.slice(marker + BASE64_MARKER.length);
}

/**
 * Saves files the web app hands over into a folder of the public Download directory,
 * named after the app, without replacing a file that is already there.
 */
export class FileExporter {
  // Saves run one after another: a save picks the first free name and then writes, and an
  // overlapping one would pick the same name and replace it.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: FileExporterDeps) {}

  /**
   * The saved file's path, or undefined after a failure it has logged, or `SAVE_CUT_SHORT`.
   * A failing text write is not caught here: it rejects. A save asked for while another runs
   * waits for it.
   */
  save(data: string, name: string, type?: string): Promise<SaveResult> {
    const run = this.queue.then(() => this.saveNow(data, name, type));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async saveNow(data: string, name: string, type?: string): Promise<SaveResult> {
    const fileName = fileNameOf(name);
    if (fileName === undefined) {
      consoleLog(`保存失败：文件名无效 ${JSON.stringify(name)}`);
      return undefined;
    }
    const allowed = await this.mayWrite();
    if (allowed === SAVE_CUT_SHORT) {
      consoleLog('save cut short: the save sheet was closed by a reset of the screens');
      return SAVE_CUT_SHORT;
    }
    if (!allowed) {
      consoleLog('保存失败：未授权');
      return undefined;
    }

    let folder: string;
    try {
      folder = await this.targetFolder();
    } catch (error) {
      consoleLog(`获取下载目录失败：${errorText(error)}`);
      return undefined;
    }

    let path: string;
    try {
      path = await this.freePath(folder, fileName);
    } catch (error) {
      consoleLog(`文件写入失败：${errorText(error)}`);
      return undefined;
    }

    if (type !== undefined && type.includes('text')) {
      await this.deps.fileSystem.writeText(path, data);
      consoleLog(`文件保存成功：${path}`);
      return path;
    }

    const payload = base64Payload(data);
    try {
      // Checked here so that a corrupt payload is reported as such, not as a failed write.
      decodeBase64(payload);
    } catch (error) {
      consoleLog(`Base64解析失败：${errorText(error)}`);
      return undefined;
    }
    try {
      await this.deps.fileSystem.writeBase64(path, payload);
    } catch (error) {
      consoleLog(`文件写入失败：${errorText(error)}`);
      return undefined;
    }
    consoleLog(`文件保存成功：${path}`);
    return path;
  }

  private async mayWrite(): Promise<SaveConsent> {
    const { store } = this.deps;
    const sdk = store.getInt(SDK_VERSION);
    if (sdk >= FIRST_SDK_ASKING_SAVE_CONSENT) {
      return store.getBool(NEVER_SHOW_SAVE_CONSENT) || (await this.deps.askSaveConsent());
    }
    if (sdk > LAST_SDK_ASKING_STORAGE_PERMISSION) {
      return true;
    }
    return this.deps.requestStorageAccess();
  }

  private async targetFolder(): Promise<string> {
    const { fileSystem, store } = this.deps;
    const folder = joinPath(downloadBase(await fileSystem.externalStorageDirectory()), store.getString(MINGCHENG));
    if (!(await fileSystem.exists(folder))) {
      await fileSystem.mkdir(folder);
    }
    return folder;
  }

  /** The name itself, or stem + 1, 2, … + extension: the first that is not taken. */
  private async freePath(folder: string, fileName: string): Promise<string> {
    const [stem, extension] = splitExtension(fileName);
    let candidate = joinPath(folder, fileName);
    for (let counter = 1; await this.deps.fileSystem.exists(candidate); counter++) {
      candidate = joinPath(folder, `${stem}${counter}${extension}`);
    }
    return candidate;
  }
}
