// The local web server's content types. Pure, so the desktop server and the Android
// server's Lighttpd table are generated from the same list.

/** Registered type per file extension (lower case, with its dot), without charset. */
export const MIME_TYPES: Readonly<Record<string, string>> = {
  // documents and scripts
  '.html': 'text/html',
  '.htm': 'text/html',
  '.xhtml': 'application/xhtml+xml',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.cjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.jsonld': 'application/ld+json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain',
  '.md': 'text/markdown',
  '.csv': 'text/csv',
  '.tsv': 'text/tab-separated-values',
  '.ics': 'text/calendar',
  '.xml': 'application/xml',
  '.wasm': 'application/wasm',
  // images
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.apng': 'image/apng',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  // fonts
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  // audio and video
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/opus',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.ogv': 'video/ogg',
  '.mov': 'video/quicktime',
  // downloads
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.gz': 'application/gzip',
  '.tar': 'application/x-tar',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** What a directory path, an unknown extension or a name without one is served as. */
export const DEFAULT_CONTENT_TYPE = 'text/html; charset=utf-8';

const TEXTUAL = /^text\/|^application\/(javascript|json)/;

/** The header value for a registered type: text types carry charset utf-8, others none. */
export function withCharset(type: string): string {
  return TEXTUAL.test(type) ? `${type}; charset=utf-8` : type;
}

// Built once: the server asks for every request.
const HEADER_VALUES = new Map(Object.entries(MIME_TYPES).map(([extension, type]) => [extension, withCharset(type)]));

/** The Content-Type for a request path (a query or fragment is ignored). */
export function contentTypeFor(requestPath: string): string {
  const end = requestPath.search(/[?#]/);
  const path = end === -1 ? requestPath : requestPath.slice(0, end);
  if (path.endsWith('/')) {
    return DEFAULT_CONTENT_TYPE;
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot === -1) {
    return DEFAULT_CONTENT_TYPE;
  }
  return HEADER_VALUES.get(name.slice(dot).toLowerCase()) ?? DEFAULT_CONTENT_TYPE;
}

/**
 * The same table as Lighttpd configuration. `mimetype.assign` replaces Lighttpd's whole
 * table, so the catch-all "" entry comes last to give unknown files the default type.
 */
export function lighttpdMimeAssign(): string {
  const entries = [...HEADER_VALUES, ['', DEFAULT_CONTENT_TYPE]].map(
    ([extension, value]) => `  "${extension}" => "${value}"`,
  );
  return `mimetype.assign = (\n${entries.join(',\n')}\n)`;
}
