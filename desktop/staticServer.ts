import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { resolve as resolvePath, sep } from 'node:path';
import { contentTypeFor } from '../src/platform/contentTypes';
import { errorText } from '../src/platform/errorText';
import { isMissingAddress } from './portProbe';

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

export interface StaticServer {
  /**
   * Listens on 127.0.0.1 and the same port of ::1 (port 0: any port free on both). Rejects
   * when the port cannot be bound.
   */
  start(port: number): Promise<void>;
  /** The listening port, once started. */
  readonly port: number | undefined;
  close(): Promise<void>;
}

// Long enough that a burst of requests costs one stat per file, short enough that an
// edited file is seen on the next reload.
const DEFAULT_REVALIDATE_MS = 250;
// Larger files are streamed from disk instead of being held in memory.
const MAX_CACHED_BYTES = 16 * 1024 * 1024;
// Request targets remembered with their resolved file; cache-busting queries make many.
const MAX_ROUTES = 4096;

interface CachedFile {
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
  const files = createFileCache(config.revalidateMs ?? DEFAULT_REVALIDATE_MS);
  const extraHeaders = Object.entries(config.headers ?? {}).flat();
  const router = createRouter(root.endsWith(sep) ? root : root + sep, config.index, files, config.log, extraHeaders);
  let listening: Listening | undefined;
  let starting: Promise<Listening> | undefined;

  return {
    get port() {
      return listening?.port;
    },

    async start(requested) {
      if (listening !== undefined || starting !== undefined) {
        throw new Error(`Server already started on http://localhost:${listening?.port ?? requested}`);
      }
      starting = listenOnLoopback(router.handle, requested);
      let bound: Listening;
      try {
        bound = await starting;
      } catch (error) {
        const cause = error instanceof Error ? error : new Error(String(error));
        throw new Error(`Cannot start the server on port ${requested}: ${cause.message}`, { cause });
      } finally {
        starting = undefined;
      }
      for (const listener of bound.listeners) {
        listener.on('error', error => config.log(`Server error: ${error.message}`));
      }
      listening = bound;
      config.log(`Server running on http://localhost:${bound.port}`);
    },

    async close() {
      // A close during a start closes what that start binds.
      await starting?.catch(() => undefined);
      const stopping = listening;
      if (stopping === undefined) {
        return;
      }
      listening = undefined;
      files.clear();
      router.clear();
      await Promise.all(stopping.listeners.map(stopListener));
    },
  };
}

/** The files served lately, each trusted for `revalidateMs` before its size and mtime are checked again. */
function createFileCache(revalidateMs: number) {
  const cache = new Map<string, CachedFile>();
  const checks = new Map<string, Promise<CachedFile>>();

  async function load(file: string): Promise<CachedFile> {
    const previous = cache.get(file);
    cache.delete(file);
    const stats = await stat(file);
    if (!stats.isFile()) {
      throw new Error(stats.isDirectory() ? 'EISDIR: illegal operation on a directory' : 'not a regular file');
    }
    const checkedAt = Date.now();
    let entry = previous;
    if (
      entry === undefined ||
      entry.size !== stats.size ||
      entry.mtimeMs !== stats.mtimeMs ||
      entry.ino !== stats.ino
    ) {
      const body = stats.size > MAX_CACHED_BYTES ? undefined : await readFile(file);
      const length = String(body?.length ?? stats.size);
      entry = { body, length, size: stats.size, mtimeMs: stats.mtimeMs, ino: stats.ino, checkedAt };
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
function createRouter(rootPrefix: string, index: string, files: FileCache, log: (line: string) => void, extraHeaders: readonly string[]) {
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

function send(req: IncomingMessage, res: ServerResponse, route: Route, entry: CachedFile, extraHeaders: readonly string[]): void {
  if (route.entry !== entry) {
    route.entry = entry;
    route.headers = ['Content-Type', route.contentType, 'Content-Length', entry.length, 'Cache-Control', 'no-cache', ...extraHeaders];
  }
  res.writeHead(200, route.headers);
  if (req.method === 'HEAD') {
    res.end();
  } else if (entry.body !== undefined) {
    res.end(entry.body);
  } else {
    createReadStream(route.file)
      .on('error', () => res.destroy())
      .pipe(res);
  }
}

interface Listening {
  port: number;
  listeners: Server[];
}

// Port 0 lets the system pick a port free on 127.0.0.1; another process may hold the same
// port on ::1, and then a few more picks are tried.
const ANY_PORT_ATTEMPTS = 5;

/**
 * Listens on 127.0.0.1, and on the same port of ::1 where the machine has it: pages are
 * loaded from "localhost", which browsers may reach over ::1 first, so the server holds
 * that address too and no other process can answer in its place.
 */
async function listenOnLoopback(handle: RequestListener, requested: number): Promise<Listening> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await listenOnBoth(handle, requested);
    } catch (error) {
      if (requested !== 0 || attempt >= ANY_PORT_ATTEMPTS || !isAddressInUse(error)) {
        throw error;
      }
    }
  }
}

async function listenOnBoth(handle: RequestListener, requested: number): Promise<Listening> {
  const v4 = createServer(handle);
  try {
    await listenOn(v4, '127.0.0.1', requested);
  } catch (error) {
    v4.close();
    throw error;
  }
  const address = v4.address();
  const port = typeof address === 'object' && address !== null ? address.port : requested;
  const v6 = createServer(handle);
  try {
    await listenOn(v6, '::1', port);
    return { port, listeners: [v4, v6] };
  } catch (error) {
    v6.close();
    if (isMissingAddress(error)) {
      // A machine without IPv6 loopback has no ::1 to hold.
      return { port, listeners: [v4] };
    }
    await stopListener(v4);
    throw error;
  }
}

function stopListener(listener: Server): Promise<void> {
  return new Promise(resolve => {
    listener.close(() => resolve());
    listener.closeAllConnections();
  });
}

/** Listens exclusively; resolves once listening, rejects with the bind error. */
function listenOn(listener: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      listener.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      listener.off('error', onError);
      resolve();
    };
    listener.once('error', onError);
    listener.once('listening', onListening);
    try {
      listener.listen({ host, port, exclusive: true, reusePort: false });
    } catch (error) {
      // An invalid port throws instead of failing the bind.
      onError(error instanceof Error ? error : new Error(errorText(error)));
    }
  });
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}
