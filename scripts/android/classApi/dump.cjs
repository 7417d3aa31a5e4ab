// The Kotlin binary-compatibility dump (React Native's ReactAndroid.api).
'use strict';

function parseDump(text) {
  const classes = new Map();
  let current;
  for (const line of text.split('\n')) {
    const header = /^(.*?)class (\S+)(?: : (.+))? \{$/.exec(line);
    if (header) {
      const words = header[1].split(/\s+/);
      current = {
        name: header[2].replace(/\//g, '.'),
        kind: words.includes('interface') ? 'interface' : 'class',
        abstract: words.includes('abstract'),
        final: words.includes('final'),
        supers: header[3] ? header[3].split(', ').map(s => s.replace(/\//g, '.')) : [],
        members: [],
      };
      classes.set(current.name, current);
      continue;
    }
    const member = current && /^\t(.*?)\b(fun|field) (\S+) (\S+)$/.exec(line);
    if (member) {
      const words = member[1].trim().split(/\s+/);
      current.members.push({
        kind: member[2] === 'fun' ? 'method' : 'field',
        name: member[3],
        desc: member[4],
        visibility: words.includes('protected') ? 'protected' : 'public',
        static: words.includes('static'),
        abstract: words.includes('abstract'),
        final: words.includes('final'),
      });
    }
    if (line === '}') current = undefined;
  }
  return classes;
}

module.exports = { parseDump };
