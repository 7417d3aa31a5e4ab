import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve as resolvePath, sep } from 'node:path';
import { contentTypeFor } from '../src/platform/contentTypes';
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
}

export interface StaticServer {
  /** Listens on 127.0.0.1 (port 0: any free port). Rejects when the port cannot be bound. */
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
  const { index, log } = config;
  const root = resolvePath(config.root);
  const rootPrefix = root.endsWith(sep) ? root : root + sep;
  const revalidateMs = config.revalidateMs ?? DEFAULT_REVALIDATE_MS;
  const cache = new Map<string, CachedFile>();
  const checks = new Map<string, Promise<CachedFile>>();
  const routes = new Map<string, Route>();
  let server: Server | undefined;
  let sibling: Server | undefined;
  let port: number | undefined;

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

  /** A fresh cache entry, at once when it was checked lately, else after one shared check. */
  function lookup(file: string): CachedFile | Promise<CachedFile> {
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
  }

  function send(req: IncomingMessage, res: ServerResponse, route: Route, entry: CachedFile): void {
    if (route.entry !== entry) {
      route.entry = entry;
      route.headers = [
        'Content-Type',
        route.contentType,
        'Content-Length',
        entry.length,
        'Cache-Control',
        'no-cache',
      ];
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
    const url = req.url ?? '/';
    let route = routes.get(url);
    if (route === undefined) {
      const target = locate(rootPrefix, index, url);
      if ('problem' in target) {
        missing(res, target.assetPath, target.problem);
        return;
      }
      if (routes.size >= MAX_ROUTES) {
        routes.clear();
      }
      route = { ...target, contentType: contentTypeFor(url), entry: undefined, headers: [] };
      routes.set(url, route);
    }
    const found = lookup(route.file);
    if (found instanceof Promise) {
      const known = route;
      found.then(
        entry => send(req, res, known, entry),
        (error: unknown) =>
          missing(res, known.assetPath, error instanceof Error ? error.message : String(error)),
      );
    } else {
      send(req, res, route, found);
    }
  }

  return {
    get port() {
      return port;
    },

    start(requested) {
      if (server !== undefined) {
        return Promise.reject(
          new Error(`Server already started on http://localhost:${port ?? requested}`),
        );
      }
      const starting = createServer(handle);
      server = starting;
      const failed = (error: unknown) => {
        server = undefined;
        sibling?.close();
        sibling = undefined;
        starting.close();
        const cause = error instanceof Error ? error : new Error(String(error));
        throw new Error(`Cannot start the server on port ${requested}: ${cause.message}`, { cause });
      };
      return listenOn(starting, '127.0.0.1', requested)
        .then(async () => {
          const address = starting.address();
          port = typeof address === 'object' && address !== null ? address.port : requested;
          // Pages are loaded from "localhost", which browsers may reach over ::1 first: the
          // server holds that address too, so no other process can answer in its place.
          const v6 = createServer(handle);
          if (await listenOn(v6, '::1', port).then(() => true, ignoreMissingIpv6)) {
            sibling = v6;
          }
        })
        .then(() => {
          starting.on('error', error => log(`Server error: ${error.message}`));
          sibling?.on('error', error => log(`Server error: ${error.message}`));
          log(`Server running on http://localhost:${port ?? requested}`);
        }, failed);
    },

    close() {
      const running = server;
      if (running === undefined) {
        return Promise.resolve();
      }
      server = undefined;
      port = undefined;
      cache.clear();
      routes.clear();
      const v6 = sibling;
      sibling = undefined;
      const closing = (listener: Server) =>
        new Promise<void>(resolve => {
          listener.close(() => resolve());
          listener.closeAllConnections();
        });
      return Promise.all([closing(running), v6 === undefined ? undefined : closing(v6)]).then(
        () => undefined,
      );
    },
  };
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
      onError(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** A machine without IPv6 loopback has no ::1 to hold; any other error is a real failure. */
function ignoreMissingIpv6(error: unknown): false {
  if (isMissingAddress(error)) {
    return false;
  }
  throw error;
}
