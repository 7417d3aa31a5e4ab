// src/ once more, resolved as the Android bundle resolves it (*.native first). Only the rules
// whose outcome depends on which adapter a suffix-less name reaches run again: cycles, and the
// adapter rule, which on this side catches a desktop adapter (*.web) named by hand. The other
// rules are checked once, by .dependency-cruiser.cjs.
'use strict';
const desktop = require('./.dependency-cruiser.cjs');
const { resolveExtensions } = require('./scripts/platformSuffixes.cjs');

const rule = name => desktop.forbidden.find(candidate => candidate.name === name);
const adapters = rule('adapters-are-picked-only-in-platform');
const resolve = desktop.options.enhancedResolveOptions;
const desktopSources = resolveExtensions('desktop');

module.exports = {
  forbidden: [rule('no-cycles'), { ...adapters, to: { path: '^src/platform/.+\\.web\\.tsx?$' } }],
  options: {
    ...desktop.options,
    enhancedResolveOptions: {
      ...resolve,
      extensions: [...resolveExtensions('android'), ...resolve.extensions.filter(ext => !desktopSources.includes(ext))],
    },
  },
};
