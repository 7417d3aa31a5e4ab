// Hermes 0.12 (the VM of the npm package hermes-engine-cli) cannot parse what React Native's
// preset leaves for the phone's newer Hermes: classes, class fields and #private members,
// and block scoping inside them. Babel lowers exactly those; everything else stays as Metro
// wrote it, so the VM runs the phone's code and not a re-compiled copy.
'use strict';
const fs = require('node:fs');

const PLUGINS = [
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-private-methods',
  ['@babel/plugin-transform-private-property-in-object', { loose: true }],
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
];

/** Writes the lowered copy of `bundle` to `out`; returns the seconds taken. */
function lowerBundle(bundle, out) {
  const started = process.hrtime.bigint();
  const babel = require('@babel/core');
  const result = babel.transformSync(fs.readFileSync(bundle, 'utf8'), {
    babelrc: false,
    configFile: false,
    compact: false,
    comments: false,
    sourceType: 'script',
    // The class-feature plugins must agree on loose mode, which private-in checks need.
    plugins: PLUGINS.map(plugin => (Array.isArray(plugin) ? plugin : [plugin, { loose: true }])),
  });
  fs.writeFileSync(out, result.code);
  return Number(process.hrtime.bigint() - started) / 1e9;
}

module.exports = { lowerBundle };
