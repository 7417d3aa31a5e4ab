// The sample web app is built into assets/web, the folder the APK packages and the desktop
// host serves. A developer may have put their own web app there (copied in, or as a link to
// their build folder): the build then leaves it alone. It replaces only the files it wrote
// itself, as a record beside the folder lists them with their content's digest, and never
// removes anything through a link.
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The record of the files the last sample build wrote; a dot file, which Android does not package. */
const recordOf = dir => path.join(path.dirname(dir), `.${path.basename(dir)}-sample.json`);

const digest = file => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** Every entry under the folder, relative, found without following a link. */
function entries(dir) {
  const found = [];
  const walk = relative => {
    for (const entry of fs.readdirSync(path.join(dir, relative), { withFileTypes: true })) {
      const name = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) {
        found.push({ name, kind: 'folder' });
        walk(name);
      } else {
        found.push({ name, kind: entry.isFile() ? 'file' : entry.isSymbolicLink() ? 'link' : 'other' });
      }
    }
  };
  walk('');
  return found;
}

function readRecord(dir) {
  try {
    const record = JSON.parse(fs.readFileSync(recordOf(dir), 'utf8'));
    return record !== null && typeof record.files === 'object' ? record.files : undefined;
  } catch {
    return undefined;
  }
}

const titleOf = html => /<title>([^<]*)<\/title>/.exec(html)?.[1];

/**
 * A build from before the record was kept: only an index page with the sample's title and
 * the bundler's hashed scripts and styles.
 */
function isEarlierSampleBuild(dir, found, sampleIndex) {
  const title = titleOf(fs.readFileSync(sampleIndex, 'utf8'));
  const files = found.filter(entry => entry.kind !== 'folder');
  return (
    title !== undefined &&
    files.some(entry => entry.name === 'index.html') &&
    files.every(
      entry =>
        entry.kind === 'file' &&
        (entry.name === 'index.html' || /^assets\/[\w.-]+-[\w-]{8}\.(js|css)$/.test(entry.name)),
    ) &&
    titleOf(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')) === title
  );
}

/**
 * Whether the sample may be built into the folder: { ours: true, files } (files the last
 * build wrote, to be replaced), or { ours: false, why } when anything there is not its own.
 * `sampleIndex` is the sample's own index.html, which tells a build of it from before the
 * record was kept.
 */
function inspectSampleOutput(dir, sampleIndex) {
  const stats = fs.lstatSync(dir, { throwIfNoEntry: false });
  if (stats === undefined) {
    return { ours: true, files: [] };
  }
  if (stats.isSymbolicLink()) {
    return { ours: false, why: `is a link to ${fs.readlinkSync(dir)}` };
  }
  if (!stats.isDirectory()) {
    return { ours: false, why: 'is not a folder' };
  }
  const found = entries(dir);
  const recorded = readRecord(dir);
  if (recorded === undefined && isEarlierSampleBuild(dir, found, sampleIndex)) {
    return { ours: true, files: found.filter(entry => entry.kind === 'file').map(entry => entry.name) };
  }
  const record = recorded ?? {};
  const files = [];
  for (const entry of found) {
    if (entry.kind === 'folder') continue;
    if (entry.kind !== 'file') {
      return { ours: false, why: `holds ${entry.name}, which the build did not write` };
    }
    if (!Object.hasOwn(record, entry.name) || record[entry.name] !== digest(path.join(dir, entry.name))) {
      return { ours: false, why: `holds ${entry.name}, which the build did not write` };
    }
    files.push(entry.name);
  }
  return { ours: true, files };
}

/** Removes the files of the last build and the folders they leave empty; nothing through a link. */
function clearSampleOutput(dir, files) {
  if (!fs.existsSync(dir)) return;
  for (const name of files) {
    fs.unlinkSync(path.join(dir, name));
  }
  const folders = entries(dir)
    .filter(entry => entry.kind === 'folder')
    .map(entry => entry.name);
  for (const name of folders.sort().reverse()) {
    if (fs.readdirSync(path.join(dir, name)).length === 0) {
      fs.rmdirSync(path.join(dir, name));
    }
  }
}

/** Records what the build wrote, so that the next build knows its own files. */
function recordSampleOutput(dir) {
  const files = {};
  for (const entry of fs.existsSync(dir) ? entries(dir) : []) {
    if (entry.kind === 'file') files[entry.name] = digest(path.join(dir, entry.name));
  }
  fs.writeFileSync(recordOf(dir), `${JSON.stringify({ files }, null, 1)}\n`);
}

/**
 * Builds the sample into the folder with `build` (which gives its exit status) when nothing
 * but an earlier sample build is there: { status }. Otherwise leaves the folder alone and
 * gives the line that says why: { skipped }.
 */
function buildSampleInto(dir, sampleIndex, build) {
  const sample = inspectSampleOutput(dir, sampleIndex);
  if (!sample.ours) {
    return {
      skipped:
        `${path.basename(path.dirname(dir))}/${path.basename(dir)} ${sample.why}: left as it is, the sample web app ` +
        'is not built (move it away to build the sample; to serve another folder: npm start -- --web-root DIR)',
    };
  }
  clearSampleOutput(dir, sample.files);
  const status = build();
  // Even what a failed build left there is its own, for the next build to replace.
  recordSampleOutput(dir);
  return { status };
}

module.exports = { buildSampleInto, recordOf };
