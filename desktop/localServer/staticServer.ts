import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve as resolvePath, sep } from 'node:path';
import { contentTypeFor } from '../../src/contracts/contentTypes';
import { errorText } from '../../src/contracts/errorText';
import { type LoopbackServer, serveOnLoopback } from './loopbackServer';

export interface StaticServerConfig {
  /** Document root; relative roots are taken from the working directory. */
  root: string;
  /** File served for the empty path and for paths ending in "/". */
  index: string;
  /** Writes one console line. */
  log: (line: string) => void;
  /** How long a cached file is trusted before its size and mtime are checked again. */
  revalidateMs?: number;
  /** Further headers of every file reply. */
  headers?: Readonly<Record<string, string>>;
}

/** The local web server over files; see LoopbackServer for its start and close. */
export type StaticServer = LoopbackServer;

// Long enough that a burst of requests costs one stat per file, short enough that an
// edited file is seen on the next reload.
const DEFAULT_REVALIDATE_MS = 250;
// Larger files are streamed from disk instead of being held in memory.
const MAX_CACHED_BYTES = 16 * 1024 * 1024;
// Request targets remembered with their resolved file; cache-busting queries make many.
const MAX_ROUTES = 4096;

interface CachedFile {
  /** Where the file really is, with every link on the way resolved: what is read. */
  real: string;
  /** Undefined for a file too large to hold: it is streamed. */
  body: Buffer | undefined;
  length: string;
  size: number;
  mtimeMs: number;
  ino: number;
  checkedAt: number;
}

/** A request target that names a file, with the reply headers for its cached version. */
interface Route {
  file: string;
  assetPath: string;
  contentType: string;
  entry: CachedFile | undefined;
  headers: string[];
}

type Target = { assetPath: string; file: string } | { assetPath: string; problem: string };

/**
 * Maps a request target to a file under the root. The path is decoded first and its
 * segments resolved here, so no spelling of "..", "\" or "/" can leave the root.
 */
function locate(rootPrefix: string, index: string, url: string): Target {
  const queryAt = url.indexOf('?');
  let path = queryAt === -1 ? url : url.slice(0, queryAt);
  if (path.startsWith('/')) {
    path = path.slice(1);
  }
  if (path === '' || path.endsWith('/')) {
    path += index;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch (error) {
    return { assetPath: rootPrefix + path, problem: String(error) };
  }
  const assetPath = rootPrefix + decoded;
  if (decoded.includes('\0')) {
    return { assetPath, problem: 'the path holds a NUL byte' };
  }
  const segments: string[] = [];
  for (const segment of decoded.split(/[/\\]/)) {
    if (segment === '..') {
      if (segments.pop() === undefined) {
        return { assetPath, problem: 'the path leaves the document root' };
      }
    } else if (segment !== '' && segment !== '.') {
      segments.push(segment);
    }
  }
  return { assetPath, file: rootPrefix + segments.join(sep) };
}

function printable(text: string): string {
  return text.replace(/\p{Cc}/gu, c => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const EMPTY_HEADERS = { 'Content-Length': '0' };
const NOT_ALLOWED_HEADERS = { 'Content-Length': '0', Allow: 'GET, HEAD' };

export function createStaticServer(config: StaticServerConfig): StaticServer {
  const root = resolvePath(config.root);
  const files = createFileCache(root, config.revalidateMs ?? DEFAULT_REVALIDATE_MS);
  const extraHeaders = Object.entries(config.headers ?? {}).flat();
  const router = createRouter(root.endsWith(sep) ? root : root + sep, config.index, files, config.log, extraHeaders);
  return serveOnLoopback({
    handle: router.handle,
    log: config.log,
    onClose: () => {
      files.clear();
      router.clear();
    },
  });
}

/**
 * The files served lately, each trusted for `revalidateMs` before its size and mtime are
 * checked again. A file is served only when its real path lies inside the root's real path:
 * a link inside the root may lead elsewhere in it, never out of it (the root itself may be
 * a link, and is followed).
 */
function createFileCache(root: string, revalidateMs: number) {
  const cache = new Map<string, CachedFile>();
  const checks = new Map<string, Promise<CachedFile>>();

  async function load(file: string): Promise<CachedFile> {
    const previous = cache.get(file);
    cache.delete(file);
    const [real, realRoot] = await Promise.all([realpath(file), realpath(root)]);
    if (!real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep)) {
      throw new Error(`a link leads out of the document root, to ${real}`);
    }
    const stats = await stat(real);
    if (!stats.isFile()) {
      throw new Error(stats.isDirectory() ? 'EISDIR: illegal operation on a directory' : 'not a regular file');
    }
    const checkedAt = Date.now();
    let entry = previous;
    if (
      entry === undefined ||
      entry.real !== real ||
      entry.size !== stats.size ||
      entry.mtimeMs !== stats.mtimeMs ||
      entry.ino !== stats.ino
    ) {
      const body = stats.size > MAX_CACHED_BYTES ? undefined : await readFile(real);
      const length = String(body?.length ?? stats.size);
      entry = { real, body, length, size: stats.size, mtimeMs: stats.mtimeMs, ino: stats.ino, checkedAt };
    }
    entry.checkedAt = checkedAt;
    cache.set(file, entry);
    return entry;
  }

  return {
    /** A fresh cache entry, at once when it was checked lately, else after one shared check. */
    lookup(file: string): CachedFile | Promise<CachedFile> {
      const entry = cache.get(file);
      if (entry !== undefined && Date.now() - entry.checkedAt < revalidateMs) {
        return entry;
      }
      let check = checks.get(file);
      if (check === undefined) {
        check = load(file).finally(() => checks.delete(file));
        checks.set(file, check);
      }
      return check;
    },
    clear: () => cache.clear(),
  };
}

type FileCache = ReturnType<typeof createFileCache>;

/** Answers GET and HEAD from the files under the root, remembering each request target's file. */
function createRouter(
  rootPrefix: string,
  index: string,
  files: FileCache,
  log: (line: string) => void,
  extraHeaders: readonly string[],
) {
  const routes = new Map<string, Route>();

  function routeFor(res: ServerResponse, url: string): Route | undefined {
    const known = routes.get(url);
    if (known !== undefined) {
      return known;
    }
    const target = locate(rootPrefix, index, url);
    if ('problem' in target) {
      missing(res, target.assetPath, target.problem);
      return undefined;
    }
    if (routes.size >= MAX_ROUTES) {
      routes.clear();
    }
    const route: Route = { ...target, contentType: contentTypeFor(url), entry: undefined, headers: [] };
    routes.set(url, route);
    return route;
  }

  function missing(res: ServerResponse, assetPath: string, problem: string): void {
    log(printable(assetPath));
    log(printable(problem));
    res.writeHead(404, EMPTY_HEADERS);
    res.end();
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, NOT_ALLOWED_HEADERS);
      res.end();
      return;
    }
    const route = routeFor(res, req.url ?? '/');
    if (route === undefined) {
      return;
    }
    const found = files.lookup(route.file);
    if (found instanceof Promise) {
      found.then(
        entry => send(req, res, route, entry, extraHeaders),
        (error: unknown) => missing(res, route.assetPath, errorText(error)),
      );
    } else {
      send(req, res, route, found, extraHeaders);
    }
  }

  return { handle, clear: () => routes.clear() };
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  route: Route,
  entry: CachedFile,
  extraHeaders: readonly string[],
): void {
  if (route.entry !== entry) {
    route.entry = entry;
    route.headers = [
      'Content-Type',
      route.contentType,
      'Content-Length',
      entry.length,
      'Cache-Control',
      'no-cache',
      ...extraHeaders,
    ];
  }
  res.writeHead(200, route.headers);
  if (req.method === 'HEAD') {
    res.end();
  } else if (entry.body !== undefined) {
    res.end(entry.body);
  } else {
    createReadStream(entry.real)
      .on('error', () => res.destroy())
      .pipe(res);
  }
}
