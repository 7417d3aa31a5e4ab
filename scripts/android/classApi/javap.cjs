// javap -protected -s: compiled classes.
'use strict';

const { stripGenerics } = require('./members.cjs');

/** Classes of javap's output; each keeps the source file javap names ("Compiled from"). */
function parseJavap(text) {
  const classes = [];
  let current;
  let source;
  let pending;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const compiled = /^Compiled from "(.+)"$/.exec(line);
    if (compiled) {
      source = compiled[1];
      continue;
    }
    if (current === undefined) {
      const header = /^((?:[a-z-]+\s+)*)(class|interface|enum)\s+(\S+?)(?:\s+extends\s+(.+?))?(?:\s+implements\s+(.+?))?(?:\s+permits\s+.+?)?\s*\{$/.exec(
        stripGenerics(line),
      );
      if (header) {
        const words = header[1].trim().split(/\s+/);
        const kind = header[2] === 'interface' ? 'interface' : 'class';
        const list = value => (value ? value.split(',').map(s => s.trim()) : []);
        current = {
          name: header[3],
          kind,
          abstract: words.includes('abstract') || kind === 'interface',
          final: words.includes('final'),
          supers: [...list(header[4]), ...list(header[5])].filter(s => s !== 'java.lang.Object'),
          members: [],
          source,
        };
        classes.push(current);
      }
      continue;
    }
    if (line === '}') {
      current = undefined;
      source = undefined;
      continue;
    }
    const desc = /^descriptor: (\S+)$/.exec(line);
    if (desc && pending) {
      pending.desc = desc[1];
      current.members.push(pending);
      pending = undefined;
      continue;
    }
    if (!line.endsWith(';') || line === 'static {};') continue;
    const declaration = stripGenerics(line.slice(0, -1));
    const paren = declaration.indexOf('(');
    const before = (paren >= 0 ? declaration.slice(0, paren) : declaration).trim().split(/\s+/);
    const words = before.slice(0, -1);
    const name = before[before.length - 1];
    pending = {
      kind: paren >= 0 ? 'method' : 'field',
      name: paren >= 0 && name === current.name ? '<init>' : name,
      visibility: words.includes('protected') ? 'protected' : 'public',
      static: words.includes('static'),
      abstract: words.includes('abstract'),
      final: words.includes('final'),
    };
  }
  return classes;
}

module.exports = { parseJavap };
