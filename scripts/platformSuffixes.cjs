// The one list of platform file suffixes. Metro, Vite and Jest build their resolution from
// it; the tsconfig files cannot read it and are checked against it by a test.
'use strict';

/** Suffixes tried before a module's plain name, per host, most specific first. */
const platformSuffixes = {
  android: ['.native'],
  desktop: ['.web'],
};

/** Source extensions, in the order a bare import tries them. */
const sourceExtensions = ['.tsx', '.ts', '.jsx', '.js'];

/** `moduleSuffixes` for a tsconfig of the host: its suffixes, then the plain name. */
function moduleSuffixes(host) {
  return [...platformSuffixes[host], ''];
}

/** Every extension a bundler tries for the host, suffixed ones first ('.web.tsx', …, '.js'). */
function resolveExtensions(host) {
  return moduleSuffixes(host).flatMap(suffix => sourceExtensions.map(ext => `${suffix}${ext}`));
}

/** Jest's `moduleFileExtensions` form of the same order (no leading dot). */
function jestExtensions(host) {
  return [...resolveExtensions(host).map(ext => ext.slice(1)), 'json'];
}

/** Suffixes of the other hosts: their files never belong in this host's build. */
function foreignSuffixes(host) {
  return Object.entries(platformSuffixes)
    .filter(([name]) => name !== host)
    .flatMap(([, suffixes]) => suffixes);
}

module.exports = {
  platformSuffixes,
  sourceExtensions,
  moduleSuffixes,
  resolveExtensions,
  jestExtensions,
  foreignSuffixes,
};
