import { contentTypeFor, lighttpdMimeAssign, MIME_TYPES } from '../contentTypes';

const HTML = 'text/html; charset=utf-8';

describe('contentTypeFor', () => {
  it.each([
    ['/index.html', HTML],
    ['/a/b/app.js', 'application/javascript; charset=utf-8'],
    ['/chunk.mjs', 'application/javascript; charset=utf-8'],
    ['/data.json', 'application/json; charset=utf-8'],
    ['/app.js.map', 'application/json; charset=utf-8'],
    ['/style.css', 'text/css; charset=utf-8'],
    ['/notes.txt', 'text/plain; charset=utf-8'],
    ['/logo.png', 'image/png'],
    ['/photo.JPG', 'image/jpeg'],
    ['/icon.svg', 'image/svg+xml'],
    ['/site.webmanifest', 'application/manifest+json'],
    ['/font.woff2', 'font/woff2'],
    ['/module.wasm', 'application/wasm'],
    ['/clip.mp4', 'video/mp4'],
    ['/app.js?v=3.png', 'application/javascript; charset=utf-8'],
    ['/logo.png#top', 'image/png'],
    ['/', HTML],
    ['', HTML],
    ['/images.png/', HTML],
    ['/README', HTML],
    ['/v1.2/readme', HTML],
    ['/archive.unknownext', HTML],
  ])('%s → %s', (requestPath, expected) => {
    expect(contentTypeFor(requestPath)).toBe(expected);
  });
});

describe('lighttpdMimeAssign', () => {
  const config = lighttpdMimeAssign();
  const entries = [...config.matchAll(/^ {2}"([^"]*)" => "([^"]*)",?$/gm)].map(m => [m[1], m[2]]);

  it('is one mimetype.assign holding every extension with the charset rule applied', () => {
    expect(config.startsWith('mimetype.assign = (\n')).toBe(true);
    expect(config.endsWith('\n)')).toBe(true);
    expect(entries.map(([extension]) => extension)).toEqual([...Object.keys(MIME_TYPES), '']);
    expect(entries).toEqual(
      expect.arrayContaining([
        ['.js', 'application/javascript; charset=utf-8'],
        ['.json', 'application/json; charset=utf-8'],
        ['.html', 'text/html; charset=utf-8'],
        ['.png', 'image/png'],
      ]),
    );
  });

  it('ends with the catch-all that gives unknown files the default type', () => {
    expect(entries[entries.length - 1]).toEqual(['', HTML]);
  });

  it('agrees with contentTypeFor for every extension', () => {
    for (const [extension, value] of entries.slice(0, -1)) {
      expect(contentTypeFor(`/file${extension}`)).toBe(value);
    }
  });
});
